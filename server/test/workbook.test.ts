// The work book's sync: records made offline arrive once however often they are sent, a second
// phone's edit of the same entry wins or loses by its time and the other value is kept, and one
// worker's book is never another's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { as, register, startServer, TINY_PNG, type TestServer, upload } from './helpers'
import { workDay, workJob } from './workbook-records'

/**
 * Tests the sync and history routes directly, with hand-written request bodies in place of the
 * app's store. A request carries jobs, entries and a cursor called since; the reply brings the
 * records changed after that cursor and a new cursor to ask with next. Records are matched by id
 * within one worker's book, and updated_at decides which value stands. Since the fixtures give
 * fixed ids, sending the same day again is an edit or a repeat, not a new record. Some tests count
 * table rows, so they depend on each server starting empty.
 */
let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(async () => s.close())

const SYNC = '/api/workbook/sync'
const HISTORY = '/api/workbook/history'
const job = workJob
const entry = workDay

describe('work book sync', () => {
  it('a week recorded offline and sent three times (lost replies) is stored once, and a second phone pulls it', async () => {
    const phone = as(s, (await register(s, '13900070001')).token)
    const week = [1, 2, 3, 4, 5, 6, 7].map((d) => entry(d, { day: d === 6 ? 'half' : 'full' }))
    let first: any
    // Since stays 0 because a phone that lost the reply never learned a cursor. Only the third
    // reply is kept, and it must still hold the whole week.
    for (let i = 0; i < 3; i++) first = await phone(SYNC, { jobs: [job()], entries: week, since: 0 })
    expect(first.code).toBe(200)
    expect(first.data.entries).toHaveLength(7)
    expect(first.data.jobs).toHaveLength(1)
    const rows = await s.db.selectFrom('work_entries').select('id').execute()
    expect(rows).toHaveLength(7)

    // The second phone starts from nothing and gets the book; asked again with the cursor, nothing new.
    const pulled = await phone(SYNC, { since: 0 })
    expect(pulled.data.entries.map((e: any) => e.date)).toEqual(week.map((e) => e.date))
    const again = await phone(SYNC, { since: pulled.data.cursor })
    // With nothing new the cursor stays where it was, so asking again is harmless and skips
    // nothing.
    expect(again.data).toMatchObject({ jobs: [], entries: [], cursor: pulled.data.cursor })
  })

  it.each([
    ['the later edit arrives last', [1, 2]],
    ['the later edit arrives first', [2, 1]],
  ])('two phones edit one entry, %s: the later edit stands and the other is kept in its history', async (_label, order) => {
    const phone = as(s, (await register(s, '13900070002')).token)
    // The starting value has time 2000, earlier than both edits, so it ends up in the history in
    // either order.
    await phone(SYNC, { jobs: [job()], entries: [entry(3)], since: 0 })
    const edits: Record<number, object> = {
      1: entry(3, { day: 'half', note: '下午下雨', updated_at: 3000 }),
      2: entry(3, { overtime_minutes: 120, note: '加班两小时', updated_at: 4000 }),
    }
    // One login plays both phones. In the order 2, 1 the edit at 4000 is stored first, and the one
    // at 3000 then goes to the history without replacing it.
    for (const which of order) await phone(SYNC, { entries: [edits[which]], since: 0 })

    const pulled = await phone(SYNC, { since: 0 })
    // The later edit wins as a whole record: day is 'full' again, not the 'half' of the other
    // edit, so fields are not merged.
    expect(pulled.data.entries).toEqual([expect.objectContaining({ note: '加班两小时', overtime_minutes: 120, day: 'full' })])
    const history = await phone(HISTORY, { entry_id: entry(3).id })
    const notes = history.data.list.map((v: any) => v.note)
    expect(notes).toContain('下午下雨')
    expect(notes).toContain('')
    // Whatever the order, the phone that sent the losing edit learns the standing value from its cursor on.
    expect(history.data.list.every((v: any) => v.replaced_at)).toBe(true)
  })

  it('a book is its owner’s alone: the same ids from another worker are another record, and neither sees the other', async () => {
    const mine = as(s, (await register(s, '13900070003')).token)
    const theirs = as(s, (await register(s, '13900070004')).token)
    await mine(SYNC, { jobs: [job()], entries: [entry(1, { note: '我的' })], since: 0 })
    // Time 9999 would beat the first worker's 2000 if the two records were matched by id alone.
    await theirs(SYNC, { jobs: [job({ employer_name: '李老板' })], entries: [entry(1, { note: '别人的', updated_at: 9999 })], since: 0 })

    expect((await mine(SYNC, { since: 0 })).data.entries).toEqual([expect.objectContaining({ note: '我的' })])
    // An empty history shows that the other worker's entry did not even count as a losing edit.
    expect((await mine(HISTORY, { entry_id: entry(1).id })).data.list).toEqual([])
    expect((await theirs(SYNC, { since: 0 })).data.jobs).toEqual([expect.objectContaining({ employer_name: '李老板' })])
  })

  it.each([
    ['an entry of a job the book does not hold', { entries: [entry(1)] }, '记工所属的工程不存在'],
    ['a note longer than 200', { jobs: [job()], entries: [entry(1, { note: '字'.repeat(201) })] }, '记工记录格式不正确'],
    ['money as a fraction of a fen', { jobs: [job({ wage: 350.5 })] }, '工程记录格式不正确'],
    ['a date that is not a date', { jobs: [job()], entries: [entry(1, { date: '12/01/2026' })] }, '记工记录格式不正确'],
  ])('refuses %s and stores nothing', async (_label, body, desc) => {
    const phone = as(s, (await register(s, '13900070005')).token)
    const r = await phone(SYNC, { ...body, since: 0 })
    expect(r).toMatchObject({ code: 400, desc })
    // In the cases with a bad note or date, the job sent along is valid, yet it must not be stored
    // either: one bad record refuses the entire request.
    expect(await s.db.selectFrom('work_jobs').select('id').execute()).toEqual([])
  })

  it('asks a signed-out caller to sign in', async () => {
    // The refusal is read from the code in the reply body, where 500 stands for a caller who is
    // not signed in.
    expect((await s.post(SYNC, { since: 0 })).code).toBe(500)
  })

  it('a day’s photos are the worker’s own uploads and come back with their addresses; another’s upload is refused', async () => {
    const token = (await register(s, '13900070006')).token
    const phone = as(s, token)
    // Uploads one picture under the given token and returns its id. The parameter hides the
    // imported as function inside this helper.
    const picture = async (as: string) => (await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'p.png', data: TINY_PNG, type: 'image/png' }], { token: as })).data.list[0].picture_id
    const mine = await picture(token)
    const theirs = await picture((await register(s, '13900070007')).token)

    const synced = await phone(SYNC, { jobs: [job()], entries: [entry(2, { photos: String(mine) })], since: 0 })
    expect(synced.data.entries).toEqual([expect.objectContaining({ photos: String(mine), photo_urls: [expect.stringMatching(/^http:\/\/.+\/uploads\/.+\.jpg$/)] })])
    // Sent again with the addresses it got back: the same record, no history.
    await phone(SYNC, { entries: [{ ...synced.data.entries[0] }], since: 0 })
    // The addresses sent back in photo_urls are not taken as a change, so a phone may return a
    // record just as it received it.
    expect((await phone(HISTORY, { entry_id: entry(2).id })).data.list).toEqual([])

    // One picture of another worker refuses the entry, even beside an own one in the
    // comma-separated list.
    expect(await phone(SYNC, { entries: [entry(3, { photos: `${mine},${theirs}` })], since: 0 })).toMatchObject({ code: 400, desc: '照片不是您上传的，请重新上传' })
  })
})
