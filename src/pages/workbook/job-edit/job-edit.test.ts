/*
 * Runs the job form against a fake server and an in-memory IndexedDB, which this import installs
 * as the global one the phone's store opens. `open` signs in a fresh user, sets the server's
 * replies and only then opens the screen, since the notice is asked for on load. Tests that start
 * from a notice poll with `until` for the project field before they touch the form. `checkJob`
 * needs no screen, so its refusals and conversions are tested directly.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/fake-server'
import { createTestApp, openScreen } from '../../../testing/harness'
import { openBookStore } from '../book-store'
import { checkJob, createJobEditScreen, type JobForm } from './job-edit'

const ROUTE = 'pages/workbook/job-edit/job-edit'
let users = 500

/**
 * Checks up to 100 times with a settle in between and stops early once the check holds; the last
 * expect makes a condition that never comes true fail the test.
 */
async function until(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 100 && !(await check()); i++) await settle(2)
  expect(await check()).toBe(true)
}

async function open(query: Record<string, string>, info?: Record<string, unknown>) {
  // The database name contains the uid, so a new uid per test keeps one test's jobs out of the
  // next one's list.
  const uid = ++users
  const app = createTestApp()
  app.signIn({ token: 'tok-1', uid })
  if (info) app.server.on('/api/info/detail', { code: 200, data: { info, list: [] } })
  app.server.on('/api/workbook/sync', { code: 200, data: { jobs: [], entries: [], cursor: 0 } })
  const opened = await openScreen(app, ROUTE, createJobEditScreen, query)
  return { app, uid, ...opened }
}

describe('a job of the work book', () => {
  it.each([
    ['an unlocked notice fills poster, number and title', 0, { employer_name: '李工头', employer_mobile: '13911112222', project: '招木工十名' }],
    ['a locked notice leaves its number out', 1, { employer_name: '李工头', employer_mobile: '', project: '招木工十名' }],
  ])('%s', async (_label, is_buy, expected) => {
    const { app, screen } = await open({ info_id: '88' }, { id: 88, username: '李工头', mobile: '13911112222', title: '招木工十名', is_buy })
    await until(() => !!screen.state.form.project)
    expect(app.server.last('/api/info/detail')!.body).toMatchObject({ id: 88, auth: true })
    expect(screen.state.form).toMatchObject(expected)
  })

  it('saving a job from a notice keeps the notice and opens the job; a double tap makes one job', async () => {
    const { app, uid, screen } = await open({ info_id: '88' }, { id: 88, username: '李工头', mobile: '13911112222', title: '招木工十名', is_buy: 0 })
    await until(() => !!screen.state.form.project)
    screen.state.form.wage = '380'
    // Both calls start before either has finished; the second must return on the `saving` flag, or
    // the list below would hold two jobs.
    await Promise.all([screen.save(), screen.save()])
    const jobs = await openBookStore(uid).jobs()
    expect(jobs).toEqual([expect.objectContaining({ info_id: 88, wage: 38000, employer_mobile: '13911112222', dirty: 1 })])
    expect(app.stackUrls().at(-1)).toBe(`/pages/workbook/job/job?id=${jobs[0]!.id}`)
  })

  // A form that passes as it stands, so each row's refusal comes from the fields it overrides.
  const form = (fields: Partial<JobForm>): JobForm => ({ employer_name: '王老板', employer_mobile: '13900001111', project: '光谷二期', pay_kind: 'day', wage: '350', unit: '', overtime_wage: '', start_date: '2026-12-01', ...fields })
  it.each([
    [{ project: ' ' }, '请填写工程名称'],
    [{ employer_name: '' }, '请填写老板姓名'],
    [{ employer_mobile: '1390000' }, '请填写正确的老板电话'],
    [{ wage: '0' }, '请填写正确的日工资'],
    [{ pay_kind: 'piece', wage: '12.345' }, '请填写正确的单价'],
    [{ pay_kind: 'piece', wage: '12.5', unit: '' }, '请填写计件单位'],
    [{ overtime_wage: '五十' }, '请填写正确的加班工资'],
  ] as const)('refuses %j: %s', (fields, desc) => {
    expect(checkJob(form(fields))).toEqual({ desc })
  })

  it('takes money in fen and a piece job with its unit', () => {
    expect(checkJob(form({ pay_kind: 'piece', wage: '12.5', unit: '平方', overtime_wage: '40' }))).toEqual({ job: expect.objectContaining({ pay_kind: 'piece', wage: 1250, unit: '平方', overtime_wage: 4000 }) })
  })
})
