// Setting up the browser journeys on a fresh machine: what is installed, when, and what the user is
// told when this process may not install.
import { describe, expect, it } from 'vitest'
import { browserSetupPlan, ensureBrowserInstalled } from './browser-deps.mjs'

describe('the browser packages the journeys need', () => {
  // The planner only turns its three flags into a plan, so these rows touch no real machine. With
  // root the missing packages go into `install`; without it the same names move into the advice.
  it.each([
    // found chromium, found font, root → packages to install, advice names
    [true, true, true, [], undefined],
    [true, true, false, [], undefined],
    [false, false, true, ['chromium', 'fonts-wqy-microhei'], undefined],
    [false, true, true, ['chromium'], undefined],
    [true, false, true, ['fonts-wqy-microhei'], undefined],
    [false, false, false, [], 'sudo apt-get install chromium fonts-wqy-microhei'],
    [true, false, false, [], 'sudo apt-get install fonts-wqy-microhei'],
  ] as const)('chromium %s, font %s, root %s: installs %j', (chromium, font, isRoot, install, advice) => {
    const plan = browserSetupPlan({ chromium, font, isRoot })
    expect(plan.install).toEqual(install)
    // The advice needs only to contain the expected text, since the line goes on to offer
    // CHROMIUM_PATH when Chromium is missing.
    if (advice) expect(plan.advice).toContain(advice)
    else expect(plan.advice).toBeUndefined()
  })

  it('offers CHROMIUM_PATH only when Chromium itself is missing', () => {
    // Both plans are made without root, because a root plan carries no advice to look in.
    expect(browserSetupPlan({ chromium: false, font: true, isRoot: false }).advice).toContain('CHROMIUM_PATH')
    expect(browserSetupPlan({ chromium: true, font: false, isRoot: false }).advice).not.toContain('CHROMIUM_PATH')
  })

  /** A machine whose packages appear once installed (or never, when `works` is false). */
  function machine(start: { chromium: boolean; font: boolean }, works = true) {
    const found = { ...start }
    const installed: string[][] = []
    const lines: string[] = []
    return {
      installed,
      lines,
      // Reads `found` at each call: the setup probes again after installing, and that second
      // answer must show what `install` changed.
      probe: () => ({ ...found }),
      install: (packages: string[]) => {
        // Recorded before `works` is looked at, so an install that brings nothing still counts as
        // tried.
        installed.push(packages)
        if (!works) return
        if (packages.includes('chromium')) found.chromium = true
        if (packages.includes('fonts-wqy-microhei')) found.font = true
      },
      log: (line: string) => void lines.push(line),
    }
  }

  it('as root installs what is missing once and reports success', () => {
    const m = machine({ chromium: false, font: false })
    expect(ensureBrowserInstalled({ ...m, isRoot: true })).toBe(true)
    expect(m.installed).toEqual([['chromium', 'fonts-wqy-microhei']])
    // The one line is the installing notice; the second probe finds both packages, so no advice
    // follows it.
    expect(m.lines).toHaveLength(1)
  })

  it('as root says what to install when the install did not bring the packages', () => {
    const m = machine({ chromium: false, font: true }, false)
    // The plan after the install is made as if without root, which turns the still missing
    // Chromium into advice, logged after the notice, and not into a second install.
    expect(ensureBrowserInstalled({ ...m, isRoot: true })).toBe(false)
    expect(m.lines.at(-1)).toContain('apt-get install chromium')
  })

  it('without root installs nothing and says what to install', () => {
    const m = machine({ chromium: false, font: false })
    expect(ensureBrowserInstalled({ ...m, isRoot: false })).toBe(false)
    expect(m.installed).toEqual([])
    expect(m.lines).toEqual([expect.stringContaining('sudo apt-get install chromium fonts-wqy-microhei')])
  })

  it('with everything present does nothing and says nothing', () => {
    const m = machine({ chromium: true, font: true })
    // Root is set so that the empty `installed` comes from nothing being missing, not from a lack
    // of permission.
    expect(ensureBrowserInstalled({ ...m, isRoot: true })).toBe(true)
    expect(m.installed).toEqual([])
    expect(m.lines).toEqual([])
  })
})
