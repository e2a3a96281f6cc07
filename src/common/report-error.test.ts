/*
 * Checks where unexpected faults end up: in whichever sink is installed, on the console by
 * default, and in the test kit's list while tests run. The sink is module-wide state, so a test
 * either puts back the one it replaced or loads a fresh copy of the module. The screen and kit
 * tests leave the kit's sink in place and claim what it collected.
 */
import { describe, expect, it, vi } from 'vitest'
import { createScreenInstance } from '../host/screen-instance'
import { findRoute } from '../host/registry'
import { HOME_ROUTE } from '../host/routes'
import { settle } from '../testing/fake-server'
import { drainReportedErrors, expectReportedError, failOnUnclaimedReports, reportedErrors } from '../testing/reported-errors'
import { reportError, setReportErrorSink } from './report-error'

describe('reportError', () => {
  it('hands the fault to the sink; a sink that throws does not throw to the caller', () => {
    const seen: unknown[] = []
    const previous = setReportErrorSink((error, where) => void seen.push([where, error]))
    try {
      reportError('boom', 'here')
      // Replaces the collector too, so 'again' never reaches `seen` and the final list holds the
      // first report alone.
      setReportErrorSink(() => {
        throw new Error('broken sink')
      })
      expect(() => reportError('again')).not.toThrow()
    } finally {
      setReportErrorSink(previous)
    }
    expect(seen).toEqual([['here', 'boom']])
  })

  it('prints to the console with the prefix the browser journeys look for', async () => {
    // A fresh copy of the module has its own console sink (the test kit replaced this copy's).
    vi.resetModules()
    const fresh = await import('./report-error')
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      fresh.reportError(new Error('boom'), 'screen x load')
      expect(spy).toHaveBeenCalledWith('[corvana] screen x load:', expect.any(Error))
    } finally {
      spy.mockRestore()
    }
  })
})

describe('screen hooks', () => {
  it('a hook that throws or rejects is reported, and the other hooks still run', async () => {
    const page = createScreenInstance(findRoute(HOME_ROUTE)!, HOME_ROUTE, {})
    const ran: string[] = []
    page.onShow(() => {
      throw new Error('at once')
    })
    page.onShow(async () => {
      await Promise.resolve()
      throw new Error('later')
    })
    page.onShow(() => void ran.push('third'))
    page.fire('show')
    // The first hook fails while the hooks run, the second only after its await, so the list is
    // complete once settle() has let pending promises finish.
    await settle()
    expect(ran).toEqual(['third'])
    expect(expectReportedError(/show/).map((e) => (e.error as Error).message)).toEqual(['at once', 'later'])
  })
})

describe('the test kit', () => {
  it('fails a test on an unclaimed report, and a claim takes only what matches', () => {
    reportError(new Error('first'), 'a')
    reportError(new Error('second'), 'b')
    expect(expectReportedError('first')).toHaveLength(1)
    expect(() => failOnUnclaimedReports()).toThrow(/unexpected reported error:\n {2}b: Error: second/)
    // The failing check has also emptied the list, which is why the next claim finds "none".
    expect(reportedErrors()).toEqual([])
    expect(() => expectReportedError(/nothing/)).toThrow(/expected a reported error matching \/nothing\/; reported: none/)
    drainReportedErrors()
  })
})
