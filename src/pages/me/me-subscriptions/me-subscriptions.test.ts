/*
 * Walks one subscription through opening, pausing, renaming and deleting in a single test, reading
 * the requests sent and the page stack. The steps share one app, so the request counts carry over
 * from step to step.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { createMeSubscriptionsScreen } from './me-subscriptions'

const LIST = '/api/subscription/list'
const UPDATE = '/api/subscription/update'
const DELETE = '/api/subscription/delete'
const row = { id: 4, kind: 'recruitment' as const, name: '深圳木工', summary: '深圳市 · 木工', city_name: '深圳市', is_province: 0, job_type: 11, job_name: '木工', keywords: '', paused: 0, link: 'pages/recruitment/recruitment?city_name=%E6%B7%B1%E5%9C%B3%E5%B8%82&is_province=0&job_type=11' }

describe('my subscriptions', () => {
  it('opens the list of a subscription, pauses it, refuses an empty name, and deletes only when confirmed', async () => {
    const app = createTestApp()
    app.signIn({ token: 'tok-1', uid: 7 })
    app.server.on(LIST, { code: 200, data: { list: [row] } })
    app.server.on(UPDATE, { code: 200, desc: '已暂停' })
    app.server.on(DELETE, { code: 200, desc: '已删除' })
    const { screen } = await openScreen(app, 'pages/me/me-subscriptions/me-subscriptions', createMeSubscriptionsScreen)
    await settle()
    expect(screen.state.list).toHaveLength(1)

    // A successful change reads the list again, and the fake server still returns the same row.
    // The pause is therefore checked in the request body, not in the list.
    await screen.setPaused(screen.state.list[0]!, true)
    expect(app.server.last(UPDATE)!.body).toMatchObject({ id: 4, paused: 1 })

    screen.startRename(screen.state.list[0]!)
    screen.state.name = '  '
    await screen.saveName()
    // The one update is the earlier pause. Two spaces trim to an empty name, so saveName stops
    // before clearing `renaming`, and the dialog stays.
    expect(app.server.sent(UPDATE)).toHaveLength(1)
    expect(screen.state.renaming).toBeDefined()

    // The answer is queued first because `remove` waits on its confirmation inside the call.
    app.ui.answer(false)
    await screen.remove(screen.state.list[0]!)
    expect(app.server.sent(DELETE)).toHaveLength(0)
    app.ui.answer(true)
    await screen.remove(screen.state.list[0]!)
    expect(app.server.last(DELETE)!.body).toMatchObject({ id: 4 })

    screen.open(row)
    expect(app.stackUrls().at(-1)).toBe('/' + row.link)
  })
})
