/*
 * Runs the gate against a scripted server and checks what a check leaves behind: action calls,
 * popup, dialog, toasts, requests and navigation. A table pairs user and company replies with the
 * expected outcome, and one shared body asserts each row, so an effect that a row does not name
 * must be absent. Separate tests cover what a single check cannot show: fresh requests on repeated
 * checks, the dropping of an overlapping call, and the two ways out of the gate.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { ScriptedReply } from '../../testing/fake-server'
import { settle } from '../../testing/fake-server'
import { AUTH_CHOOSER_ROUTE, COMPANY_AUTH_ROUTE, createUserAuthBox } from './user-auth-box'

const USER_INFO = '/api/mine/userInfo'
const COMPANY_AUTH = '/api/mine/getCompanyAuth'

const personal = { code: 200, data: { is_auth: 1, is_company_auth: 0 } }
const enterprise = { code: 200, data: { is_auth: 0, is_company_auth: 1 } }
const uncertified = { code: 200, data: { is_auth: 0, is_company_auth: 0 } }
/**
 * Codes 200 and 400 both reach the gate's decision; it stops early only on 500 or a missing reply,
 * then reads `company_auth_apply` first and the status second.
 */
const neverApplied = { code: 200, desc: '', data: { company_auth_apply: 0 } }
const rejected = { code: 400, desc: '', data: { company_auth_apply: 1, company_auth_data: { status: 2, reason: '营业执照不清晰' } } }
/**
 * Status 1 is neither "never applied" nor the rejected status 2, so the gate falls through to a
 * toast that shows `desc`.
 */
const waiting = { code: 400, desc: '企业认证审核中', data: { company_auth_apply: 1, company_auth_data: { status: 1, reason: '' } } }

interface Case {
  name: string
  type?: number
  user: ScriptedReply
  company?: ScriptedReply
  noCallback?: boolean
  /**
   * Left-out fields are asserted as well: no run, popup, dialog, toast or company request. An
   * empty object thus means that the check ended without visible effect.
   */
  expect: {
    ran?: boolean
    popup?: string
    dialog?: string
    toast?: string
    companyAsked?: boolean
    checkType?: number
  }
}

const cases: Case[] = [
  { name: 'type 3, personal', type: 3, user: personal, expect: { ran: true } },
  { name: 'type 3, enterprise', type: 3, user: enterprise, expect: { ran: true } },
  { name: 'type 3, none', type: 3, user: uncertified, expect: { popup: AUTH_CHOOSER_ROUTE } },
  { name: 'no type, none (as type 3)', user: uncertified, expect: { popup: AUTH_CHOOSER_ROUTE, checkType: 3 } },
  { name: 'no type, personal (as type 3)', user: personal, expect: { ran: true, checkType: 3 } },
  { name: 'type 2, enterprise (no company request)', type: 2, user: enterprise, expect: { ran: true } },
  { name: 'type 2, personal, never applied', type: 2, user: personal, company: neverApplied, expect: { popup: COMPANY_AUTH_ROUTE, companyAsked: true } },
  { name: 'type 2, personal, rejected', type: 2, user: personal, company: rejected, expect: { dialog: '营业执照不清晰', companyAsked: true } },
  { name: 'type 2, personal, waiting', type: 2, user: personal, company: waiting, expect: { toast: '企业认证审核中', companyAsked: true } },
  { name: 'type 2, none, never applied', type: 2, user: uncertified, company: neverApplied, expect: { popup: COMPANY_AUTH_ROUTE, companyAsked: true } },
  { name: 'type 2, none, rejected', type: 2, user: uncertified, company: rejected, expect: { dialog: '营业执照不清晰', companyAsked: true } },
  { name: 'type 2, none, waiting', type: 2, user: uncertified, company: waiting, expect: { toast: '企业认证审核中', companyAsked: true } },
  { name: 'ids compared loosely ("1", "0", "2")', type: 2, user: { code: 200, data: { is_auth: '1', is_company_auth: '0' } }, company: { code: 400, data: { company_auth_apply: '1', company_auth_data: { status: '2', reason: 'x' } } }, expect: { dialog: 'x', companyAsked: true } },
  { name: 'met requirement without a callback only checks', type: 3, user: personal, noCallback: true, expect: {} },
  { name: 'UserInfo fails', type: 3, user: { fail: true }, expect: {} },
  { name: 'UserInfo answers HTTP 502', type: 3, user: { status: 502 }, expect: {} },
  { name: 'UserInfo answers 500 (token refused)', type: 3, user: { code: 500, desc: '请先登录' }, expect: {} },
  { name: 'getCompanyAuth fails', type: 2, user: personal, company: { fail: true }, expect: { companyAsked: true } },
  { name: 'getCompanyAuth answers 500', type: 2, user: personal, company: { code: 500, desc: '请先登录' }, expect: { companyAsked: true } },
]

describe('certification gate', () => {
  it.each(cases)('$name', async (c) => {
    const app = createTestApp()
    app.signIn({ token: 'tok-1', uid: 7 })
    app.server.on(USER_INFO, c.user)
    // Rows without a company reply expect that request not to be sent, which the count below
    // confirms.
    if (c.company) app.server.on(COMPANY_AUTH, c.company)
    const gate = createUserAuthBox(app.ctx)
    const action = vi.fn()

    await gate.open(c.type, c.noCallback ? undefined : action)

    const e = c.expect
    expect(action).toHaveBeenCalledTimes(e.ran ? 1 : 0)
    expect(gate.state.show).toBe(Boolean(e.popup))
    // Compared with undefined, not by truth, so a row could also expect an open dialog with an
    // empty text.
    expect(gate.state.renzhen_show).toBe(e.dialog !== undefined)
    if (e.popup) expect(gate.state.authUrl).toBe(e.popup)
    if (e.dialog !== undefined) {
      expect(gate.state.content).toBe(e.dialog)
      // The dialog's confirm goes through `goAuth`, which opens `authUrl`, so the rejection branch
      // has to set it although the popup stays hidden.
      expect(gate.state.authUrl).toBe(COMPANY_AUTH_ROUTE)
    }
    expect(app.ui.toasts.map((t) => t.title)).toEqual(e.toast ? [e.toast] : [])
    expect(app.server.sent(COMPANY_AUTH).length).toBe(e.companyAsked ? 1 : 0)
    // A row without `type` expects 3, the value the gate fills in.
    expect(gate.state.checkType).toBe(e.checkType ?? c.type ?? 3)
    // Nothing navigates by itself.
    expect(app.stackUrls()).toEqual([])
  })

  it('asks with the stored token and uid, and asks again on every check', async () => {
    const app = createTestApp()
    app.signIn({ token: 'tok-9', uid: 25 })
    // The replies are used in order: the first check finds no certification and shows the chooser,
    // the second finds `is_auth` 1 and runs the action. A gate that reused the earlier `userInfo`
    // would fail here.
    app.server.on(USER_INFO, uncertified, personal)
    const gate = createUserAuthBox(app.ctx)
    const action = vi.fn()

    await gate.open(3, action)
    expect(action).not.toHaveBeenCalled()
    // Approved in the meantime: the next check passes.
    await gate.open(3, action)
    expect(action).toHaveBeenCalledTimes(1)
    expect(app.server.sent(USER_INFO).map((r) => [r.headers.token, r.body.token, r.body.uid])).toEqual([
      ['tok-9', 'tok-9', 25],
      ['tok-9', 'tok-9', 25],
    ])
  })

  it('a second tap while a check is on its way does not run the action twice', async () => {
    const app = createTestApp()
    app.signIn()
    // Holding the reply keeps the first check unfinished, and with it the gate's `checking` flag
    // set.
    const held = app.server.hold(USER_INFO)
    const gate = createUserAuthBox(app.ctx)
    const action = vi.fn()

    const first = gate.open(3, action)
    await settle()
    // Resolves at once although the first reply is still held: the call is dropped with its
    // callback, not queued behind the first.
    await gate.open(3, action)
    held.release(personal)
    await first
    expect(action).toHaveBeenCalledTimes(1)
    expect(app.server.sent(USER_INFO)).toHaveLength(1)
  })

  it('"前去认证" hides the gate and opens authUrl; "稍后再去" only hides it', async () => {
    const app = createTestApp()
    app.signIn()
    app.server.on(USER_INFO, personal).on(COMPANY_AUTH, rejected)
    const gate = createUserAuthBox(app.ctx)

    await gate.open(2)
    gate.later()
    // `later` leaves `authUrl` filled by the rejection, so the empty stack shows that hiding alone
    // does not navigate.
    expect([gate.state.show, gate.state.renzhen_show, app.stackUrls()]).toEqual([false, false, []])

    await gate.open(2)
    gate.goAuth()
    expect([gate.state.show, gate.state.renzhen_show]).toEqual([false, false])
    expect(app.stackUrls()).toEqual([COMPANY_AUTH_ROUTE])
  })
})
