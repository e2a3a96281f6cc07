/*
 * Runs the list pager against a test server that answers one path from queued replies, or holds a
 * reply until the test releases it. Control over arrival order lets the cases overlap pages,
 * filter changes and failures in a chosen sequence. They then compare the requests sent with the
 * rows, notice and flags the pager kept.
 */
import { describe, expect, it } from 'vitest'
import { createPager } from './pager'
import { createTestApp } from '../testing/harness'
import { settle } from '../testing/fake-server'

const PATH = '/api/info/index'
const rows = (...ids: number[]) => ids.map((id) => ({ id }))
const ids = (list: Array<{ id: number }>) => list.map((row) => row.id)

function setup() {
  const app = createTestApp()
  const filter = { keywords: '' }
  // `filter.keywords` is read when a page is asked for, so changing it affects the next request
  // and not one already out.
  const pager = createPager<{ id: number }>((page) => app.ctx.api.infoindex({ keywords: filter.keywords, page, page_size: 10 }))
  return { app, filter, pager }
}

describe('list pager', () => {
  it('appends pages in the order their replies arrive, asking page after page', async () => {
    const { app, pager } = setup()
    app.server.on(PATH, { code: 200, data: { list: rows(1, 2) } }, { code: 200, data: { list: rows(5, 6) } })
    await pager.loadFirst()
    // The hold catches page 2 although the reply with 5 and 6 is already queued; that reply goes
    // to page 3.
    const page2 = app.server.hold(PATH)
    void pager.loadNext() // page 2, held
    // Page 1 has arrived and `asked` is already 2 while that page is open, so this asks for 2 + 1
    // = 3.
    await pager.loadNext() // page 3 answers first
    page2.release({ code: 200, data: { list: rows(3, 4) } })
    await settle()
    expect(app.server.sent(PATH).map((r) => r.body.page)).toEqual([1, 2, 3])
    expect(ids(pager.list)).toEqual([1, 2, 5, 6, 3, 4])
    expect(pager.page).toBe(3)
  })

  it('drops a late reply of the filter before a reset', async () => {
    const { app, filter, pager } = setup()
    const old = app.server.hold(PATH)
    void pager.loadFirst()
    filter.keywords = '木工'
    app.server.on(PATH, { code: 200, data: { list: rows(10) } })
    await pager.reload()
    // Code 300 makes the drop visible twice: had `settle` applied this reply, `noticeShown` would
    // be true as well as rows 1 and 2 present.
    old.release({ code: 300, desc: '旧的提示', data: { list: rows(1, 2) } })
    await settle()
    expect(app.server.sent(PATH).map((r) => r.body.keywords)).toEqual(['', '木工'])
    expect(ids(pager.list)).toEqual([10])
    expect(pager.noticeShown).toBe(false)
    expect(pager.loading).toBe(false)
  })

  // Columns: label, rows loaded beforehand, rows that come with the code-300 reply, expected
  // `empty`.
  it.each([
    ['an empty first page', [], [], true],
    ['a page after rows', [1, 2], [3], false],
  ])('code 300 on %s: the notice is kept and its rows appended', async (_label, before, with300, empty) => {
    const { app, pager } = setup()
    // With rows 1 and 2 beforehand the code-300 reply answers page 2; with none it answers page 1.
    app.server.on(PATH, ...(before.length ? [{ code: 200, data: { list: rows(...before) } }] : []), { code: 300, desc: '没有更多了', data: { list: rows(...with300) } })
    await pager.loadFirst()
    if (before.length) await pager.loadNext()
    expect(ids(pager.list)).toEqual([...before, ...with300])
    expect(pager.noticeShown).toBe(true)
    expect(pager.notice).toBe('没有更多了')
    expect(pager.empty).toBe(empty)
    // The notice stays for the life of the list, across filter changes.
    app.server.on(PATH, { code: 200, data: { list: rows(9) } })
    // `reset` clears the rows but leaves `notice` and `noticeShown` alone.
    await pager.reload()
    expect(ids(pager.list)).toEqual([9])
    expect(pager.noticeShown).toBe(true)
  })

  it('never asks for a page that is still on its way; a failed page is asked again next time', async () => {
    const { app, pager } = setup()
    const first = app.server.hold(PATH)
    const a = pager.loadFirst()
    // Page 1 is still in `inFlight`, so this call gets the first call's promise and its rows are
    // appended once.
    const b = pager.loadFirst()
    expect(pager.loading).toBe(true)
    await settle()
    first.release({ code: 200, data: { list: rows(1) } })
    await Promise.all([a, b])
    expect(app.server.sent(PATH)).toHaveLength(1)
    expect(ids(pager.list)).toEqual([1])

    app.server.on(PATH, { fail: true }, { code: 200, desc: '', data: { list: rows(2) } })
    // The failure resolves to undefined and takes `asked` from 2 back to 1, which is why the next
    // `loadNext` sends page 2 again.
    await expect(pager.loadNext()).resolves.toBeUndefined()
    expect(ids(pager.list)).toEqual([1])
    await pager.loadNext()
    expect(app.server.sent(PATH).map((r) => r.body.page)).toEqual([1, 2, 2])
    expect(ids(pager.list)).toEqual([1, 2])
  })

  it('marks the list failed when page 1 fails without a reply, and not for a later page or an old filter', async () => {
    const { app, pager } = setup()
    app.server.on(PATH, { status: 502 })
    await pager.loadFirst()
    expect([pager.failed, pager.empty, pager.firstLoading]).toEqual([true, true, false])
    const again = app.server.hold(PATH)
    const retry = pager.reload()
    // Checked before the held reply is released: starting the retry clears the flag, not its
    // success.
    expect(pager.failed).toBe(false)
    await settle()
    again.release({ code: 200, data: { list: rows(1) } })
    await retry
    app.server.on(PATH, { fail: true })
    // `settle` sets `failed` for page 1 only, so a failing page 2 leaves the flag and the rows as
    // they were.
    await pager.loadNext()
    expect([pager.failed, ids(pager.list)]).toEqual([false, [1]])

    const old = app.server.hold(PATH)
    void pager.reload()
    await settle()
    app.server.on(PATH, { code: 200, data: { list: rows(7) } })
    await pager.reload()
    // This page 1 belongs to an earlier generation, so `settle` returns before it can mark the new
    // list failed.
    old.fail()
    await settle()
    expect([pager.failed, ids(pager.list)]).toEqual([false, [7]])
  })

  it('the end of an emptied list asks for nothing more until the first page of the new filter is in', async () => {
    const { app, filter, pager } = setup()
    app.server.on(PATH, { code: 200, data: { list: rows(1, 2) } })
    await pager.loadFirst()
    await pager.loadNext()
    filter.keywords = '木工'
    const first = app.server.hold(PATH)
    const reloading = pager.reload()
    // Page 1 is open and not yet arrived, so `loadNext` returns its promise; otherwise `asked` + 1
    // would send page 2 ahead of it.
    void pager.loadNext() // the emptied list's end is in view at once
    await settle()
    first.release({ code: 200, data: { list: rows(7, 8) } })
    await reloading
    await settle()
    expect(app.server.sent(PATH).map((r) => [r.body.keywords, r.body.page])).toEqual([['', 1], ['', 2], ['木工', 1]])
    expect(ids(pager.list)).toEqual([7, 8])
    await pager.loadNext()
    expect(app.server.last(PATH)!.body).toMatchObject({ keywords: '木工', page: 2 })
  })

  it('a reply without data.list adds nothing; `pick` reads rows elsewhere', async () => {
    const app = createTestApp()
    // The first reply has no `data`, so the default `rowsOf` finds no list; the second keeps its
    // rows under `records`, which only the custom `pick` reads.
    app.server.on(PATH, { code: 500, desc: '请登录' }, { code: 200, data: { records: rows(4) } })
    const plain = createPager(() => app.ctx.api.infoindex({}))
    await plain.loadFirst()
    expect(plain.list).toEqual([])
    const picked = createPager((page) => app.ctx.api.infoindex({ page }), { pick: (reply) => (reply.data as { records?: Array<{ id: number }> } | undefined)?.records })
    await picked.loadFirst()
    expect(ids(picked.list as Array<{ id: number }>)).toEqual([4])
  })

  it('keeps the rows of a list with null or stray entries and leaves those out', async () => {
    const { app, pager } = setup()
    // Six entries go in and two come out: null, 7, 'x' and the empty array are left out, and the
    // order of the rest is kept.
    app.server.on(PATH, { code: 200, data: { list: [null, { id: 1 }, 7, 'x', [], { id: 2 }] as never } })
    await pager.loadFirst()
    expect(ids(pager.list)).toEqual([1, 2])
  })
})
