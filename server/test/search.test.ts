// Keyword search against a fixed set of posts in a city the demo data leaves empty: words of one
// and two characters, several words in any order, place names and work types, characters that are
// wildcards or operators elsewhere, long queries; the search screen's ranking and the lists' order;
// the index kept in step with edits; the hot words.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'
import { insertPost, updateOwnPost, type NewPostRow } from '../src/repos/posts.ts'
import { saveCard } from '../src/repos/card.ts'
import { plainText } from '../src/services/rich-text.ts'

let s: TestServer
/**
 * Maps a fixture's short name to its database id, so that expectations can name posts; `keyOf`
 * reads it the other way round.
 */
const ids: Record<string, number> = {}
const CITY = { province_name: '西藏自治区', city_name: '拉萨市' }

/** A published recruitment post of the demo company in Lhasa, `ageDays` old. */
async function post(key: string, p: { title: string; content: string; jobType: string; area: string; ageDays: number; pinned?: boolean; status?: number; city?: string }) {
  // Looked up by name because ids depend on the seeded data; a misspelt work type throws here and
  // not later as a puzzling search result.
  const jt = await s.db.selectFrom('job_types').select('id').where('name', '=', p.jobType).executeTakeFirstOrThrow()
  // Ages count back from the server's own clock, which the hot-word tests move forward, not from
  // the machine's time. 86400000 is one day in milliseconds.
  const at = s.clock.now - p.ageDays * 86400000
  // Goes straight to the repository, past the endpoint's checks, so `plain_text` has to be derived
  // here. `p.city` replaces only the city's name and leaves the codes at 540100, so the posts made
  // elsewhere are kept out of results by name.
  const row: NewPostRow = {
    kind: 'info', channel_id: 14, user_id: 2, title: p.title, content: p.content, plain_text: plainText(p.content), job_type_id: jt.id,
    province_id: '540000', city_id: '540100', area_id: '', ...CITY, ...(p.city ? { city_name: p.city } : {}), area_name: p.area, address: '', username: '扎西', mobile: '13800000002',
    pictures: '', images: '', annex_ids: '', duration: null, money: null, price: null, sale_unit: '', total_num: null, unlock_price: 3, apply_price: 0,
    status: p.status ?? 1, top_until: p.pinned ? s.clock.now + 86400000 : 0, created_at: at, updated_at: at, expires_at: s.clock.now + 30 * 86400000,
  }
  ids[key] = await insertPost(s.db, row)
}

beforeAll(async () => {
  s = await startServer()
  // These tests search far more than one address's budget a minute; the budget has its own tests.
  await s.db.insertInto('settings').values({ key: 'keyword_searches_per_minute', value: '100000' }).execute()
  await post('tiler', { title: '城关区招瓦工5名', content: '<p>现招瓦工，日薪400元，月底结算，包吃住。</p>', jobType: '泥瓦工', area: '城关区', ageDays: 5 })
  await post('carpenter', { title: '长期招木工人', content: '<p>木工活，工资日结，有宿舍。</p>', jobType: '木工', area: '城关区', ageDays: 4 })
  // Carries `100%` and `a_b` on purpose, so that searches with a percent sign or an underscore
  // have literal text to meet.
  await post('steel', { title: '钢筋工3名', content: '<p>钢筋绑扎，100%包吃住，a_b班组优先。</p>', jobType: '钢筋工', area: '堆龙德庆区', ageDays: 3 })
  // Shares 月底结算 with the tiler's post. A later test edits this post and expects the phrase to stop
  // finding it.
  await post('welder', { title: '电焊师傅', content: '<p>月底结算，另招小工。</p>', jobType: '电焊工', area: '达孜区', ageDays: 2 })
  // Holds 木工 once (in 红木工艺), where the carpenter's post names it in its title, text and
  // work type; pinned and newest.
  await post('crafts', { title: '红木工艺品厂招学徒', content: '<p>包教包会。</p>', jobType: '小工', area: '城关区', ageDays: 1, pinned: true })
  // Has 瓦工 in its title but status 0, so its absence from the results for 瓦工 shows that closed
  // posts are left out.
  await post('closed', { title: '招瓦工', content: '<p>已招满。</p>', jobType: '泥瓦工', area: '城关区', ageDays: 1, status: 0 })
})
afterAll(() => s.close())

/**
 * An id outside the fixtures becomes readable text, so an unexpected match shows up in the failure
 * message as a demo post with its id.
 */
const keyOf = (id: number) => Object.keys(ids).find((k) => ids[k] === id) ?? `demo post ${id}`

/**
 * Returns names in the server's order, which the ranking tests rely on. `type: 1` asks for posts;
 * the worker card tests send 2.
 */
async function search(keywords: string): Promise<string[]> {
  const r = await s.post('/api/home/doSearchInfoList', { keywords, ...CITY, is_province: 0, page: 1, page_size: 50, type: 1 })
  return r.data.list.map((row: { id: number }) => keyOf(row.id))
}

async function list(keywords: string): Promise<string[]> {
  const r = await s.post('/api/info/index', { keywords, city_name: CITY.city_name, is_province: 0, page: 1, page_size: 50 })
  return r.data.list.map((row: { id: number }) => keyOf(row.id))
}

describe('keyword matching', () => {
  // The operator rows expect nothing: were OR an operator, 瓦工 OR 木工 would find three posts, but it
  // is one more word to be found, and no post holds it. In the long query 瓦工 and 48 commas make 50
  // characters, so 挖掘机 falls past the limit and the tiler's post still matches. `Ａ＿Ｂ` finds a_b,
  // so width and case are folded.
  it.each([
    ['a two-character word', '瓦工', ['tiler']],
    ['a two-character word inside other words (招木工人, 红木工艺)', '木工', ['carpenter', 'crafts']],
    ['a word of the content', '钢筋', ['steel']],
    ['one character', '瓦', ['tiler']],
    ['a phrase two posts hold', '月底结算', ['tiler', 'welder']],
    ['characters side by side that are no word', '资日', ['carpenter']],
    ['two words', '瓦工 月底结算', ['tiler']],
    ['two words in the other order', '月底结算 瓦工', ['tiler']],
    ['two words without a space', '月底结算瓦工', ['tiler']],
    ['two words, one missing', '瓦工 钢筋', []],
    ['a district', '城关', ['tiler', 'carpenter', 'crafts']],
    ['a district without its suffix', '堆龙德庆', ['steel']],
    ['the city', '拉萨', ['tiler', 'carpenter', 'steel', 'welder', 'crafts']],
    ['a work type only the post\'s type names', '电焊工', ['welder']],
    ['full-width letters', 'Ａ＿Ｂ', ['steel']],
    ['percent alone', '%', []],
    ['underscore alone', '_', []],
    ['a percent sign after a word', '100%', ['steel']],
    ['a character and a percent sign', '瓦%', ['tiler']],
    ['a star after a word', '钢*', ['steel']],
    ['OR between words', '瓦工 OR 木工', []],
    ['NEAR and brackets', 'NEAR(瓦工 木工)', []],
    ['quotes', '"瓦工"', ['tiler']],
    ['a query past the field\'s limit', '瓦工' + '，'.repeat(48) + '挖掘机', ['tiler']],
    ['nothing found', '挖掘机', []],
  ])('%s (%s)', async (_what, keywords, found) => {
    // Both sides are sorted because only membership matters here; order has its own tests. `found`
    // is copied first, as sort would reorder the table's array in place.
    expect((await search(keywords)).sort()).toEqual([...found].sort())
    expect((await list(keywords)).sort()).toEqual([...found].sort())
  })

  it('answers a query with nothing searchable in it with the empty-list notice', async () => {
    const r = await s.post('/api/info/index', { keywords: '%%__', page: 1 })
    expect(r).toMatchObject({ code: 300, desc: '暂无相关信息', data: { list: [] } })
  })
})

describe('order of matches', () => {
  it('the search screen puts the post that names the word most first, before a pinned and newer one', async () => {
    // The carpenter's post is 4 days old and not pinned, the crafts post 1 day old and pinned, so
    // only relevance can put the carpenter first.
    expect(await search('木工')).toEqual(['carpenter', 'crafts'])
  })

  it('the lists keep their own order among matches: pins first, then newest', async () => {
    expect(await list('木工')).toEqual(['crafts', 'carpenter'])
    // The pinned post leads, then the 4-day-old one, then the 5-day-old one.
    expect(await list('城关')).toEqual(['crafts', 'carpenter', 'tiler'])
  })

  it('names the searched words for the screen to mark', async () => {
    const r = await s.post('/api/home/doSearchInfoList', { keywords: '月底结算瓦工', ...CITY, is_province: 0, page: 1, type: 1 })
    // The query has no space, so the words come from the server's own splitting of the text.
    expect(r.data.match_words).toEqual(['月底结算', '瓦工'])
  })
})

describe('worker cards', () => {
  const cards: Record<string, number> = {}
  /** A new worker's open card in Lhasa, saved `ageDays` ago. */
  async function card(key: string, content: string, jobType: string, ageDays: number) {
    const jt = await s.db.selectFrom('job_types').select('id').where('name', '=', jobType).executeTakeFirstOrThrow()
    // The last digit is the number of cards saved so far, which gives the first ten workers
    // distinct 11-digit numbers.
    const { id: userId } = await s.db.insertInto('users').values({ mobile: `1390000000${Object.keys(cards).length}`, nickname: key, created_at: s.clock.now }).returning('id').executeTakeFirstOrThrow()
    const fields = { username: key, content, job_type_id: jt.id, province_id: '540000', city_id: '540100', ...CITY, address: '西藏自治区 拉萨市 城关区', is_open: 1 }
    await saveCard(s.db, userId, fields, 3, s.clock.now - ageDays * 86400000, s.clock.now + 30 * 86400000)
    cards[key] = (await s.db.selectFrom('worker_cards').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()).id
  }
  const found = async (path: string, keywords: string) => {
    const r = await s.post(path, { keywords, ...CITY, is_province: 0, page: 1, page_size: 50, type: 2 })
    return r.data.list.map((row: { id: number }) => Object.keys(cards).find((k) => cards[k] === row.id) ?? `demo card ${row.id}`)
  }

  // Runs after the file's own beforeAll, so the server is up by the time the cards are saved.
  beforeAll(async () => {
    await card('tiler', '从事瓦工十年，月底结算也可以。', '泥瓦工', 3)
    await card('crafts', '做过红木工艺，能吃苦。', '小工', 1)
  })

  // Each expectation holds at most one card, so no sorting is needed and both endpoints can be
  // compared directly.
  it.each([
    ['瓦工', ['tiler']],
    ['月底结算 瓦工', ['tiler']],
    ['木工', ['crafts']],
    ['%', []],
    ['挖掘机', []],
  ])('%s', async (keywords, expected) => {
    expect(await found('/api/home/doSearchInfoList', keywords)).toEqual(expected)
    expect(await found('/api/worker/index', keywords)).toEqual(expected)
  })

  it('finds a saved card by its new words only', async () => {
    const userId = (await s.db.selectFrom('worker_cards').select('user_id').where('id', '=', cards.crafts!).executeTakeFirstOrThrow()).user_id
    // Only the content is passed. It replaces the text that held 红木, so this test has to stay
    // after the table above, which still finds the card by 木工.
    await saveCard(s.db, userId, { content: '专做吊顶。' }, 3, s.clock.now, s.clock.now + 30 * 86400000)
    expect(await found('/api/home/doSearchInfoList', '吊顶')).toEqual(['crafts'])
    expect(await found('/api/home/doSearchInfoList', '红木')).toEqual([])
  })
})

describe('the index follows the posts', () => {
  it('finds an edited post by its new words only', async () => {
    // The 2 is the owner's user id, the same one `post` writes. Only title and content are given,
    // so the searchable text must be brought up to date by the update itself.
    expect(await updateOwnPost(s.db, ids.welder!, 2, { title: '架子工师傅', content: '<p>搭设脚手架。</p>' })).toBe(true)
    expect(await search('脚手架')).toEqual(['welder'])
    expect(await search('另招')).toEqual([])
    // The matching table found two posts for this phrase; after the edit only the tiler's is left.
    // The change is permanent, so this block must run after that table.
    expect((await search('月底结算')).sort()).toEqual(['tiler'])
  })
})

describe('hot words', () => {
  it('offers the demo data\'s work types at first, each finding posts', async () => {
    const hot: string[] = (await s.post('/api/home/getSearchKeywordsList', {})).data.hot_search_list
    expect(hot.length).toBe(6)
    // Searched without a city, because the demo data has no posts in Lhasa.
    for (const word of hot) expect((await s.post('/api/home/doSearchInfoList', { keywords: word, page: 1, type: 1 })).data.list.length).toBeGreaterThan(0)
  })

  it('puts the words searched most often first, and never a search that found nothing', async () => {
    // Counts reach the database at a keyword's first search, then at most every ten seconds.
    for (let i = 0; i < 3; i++) {
      await search('钢筋')
      await search('钢筋')
      // Steps just past the ten seconds between writes, so the next search can bring the held
      // counts to the database.
      s.clock.now += 11_000
    }
    await search('钢筋')
    const hits = await s.db.selectFrom('search_counts').select('hits').where('keyword', '=', '钢筋').executeTakeFirstOrThrow()
    // The 1 is the search for 钢筋 in the matching table, so that test must have run first. The 7
    // are made here: three rounds of two, plus the one after the last clock step, which writes out
    // what was still held.
    expect(Number(hits.hits)).toBe(1 + 7)
    for (let i = 0; i < 5; i++) await search('挖掘机租赁月结')
    const hot: string[] = (await s.post('/api/home/getSearchKeywordsList', {})).data.hot_search_list
    expect(hot[0]).toBe('钢筋')
    expect(hot).not.toContain('挖掘机租赁月结')
  })

  it('counts searches differing only in punctuation, spaces or width as one word', async () => {
    // The carpenter's post mentions 宿舍, so both searches find something and are counted.
    for (const q of ['宿舍，。', '  宿舍!']) {
      await search(q)
      s.clock.now += 11_000
    }
    // The pattern also catches spellings stored with extra characters, so a variant counted on its
    // own would appear as a second row.
    const rows = await s.db.selectFrom('search_counts').select(['keyword', 'hits']).where('keyword', 'like', '%宿舍%').execute()
    expect(rows.map((r) => [r.keyword, Number(r.hits)])).toEqual([['宿舍', 2]])
  })
})

describe('paging through many matches', () => {
  // Ids in the order of insertion; the ranking test works out from the position how often a post
  // repeats the word.
  const lhasa: number[] = []
  beforeAll(async () => {
    // More matches than one ranking window holds, scored unevenly, and some in another city.
    for (let i = 0; i < 230; i++) {
      // `i % 4` makes the content repeat 抹灰 one to four times in turn: i = 0 gives one, i = 3
      // gives four, i = 4 gives one again. The title holds it once throughout, so the content
      // alone decides the difference.
      await post(`plaster ${i}`, { title: '招抹灰工', content: `<p>${'抹灰'.repeat(1 + (i % 4))}，按方结算。</p>`, jobType: '泥瓦工', area: '城关区', ageDays: 10 + i })
      lhasa.push(ids[`plaster ${i}`]!)
    }
    // These match the word equally well but lie in another city, so any of them in the results
    // would mean the city filter was lost.
    for (let i = 0; i < 20; i++) await post(`plaster elsewhere ${i}`, { title: '招抹灰工', content: '<p>抹灰抹灰。</p>', jobType: '泥瓦工', area: '桑珠孜区', ageDays: 10 + i, city: '日喀则市' })
  })

  it('pages of the search screen list every match in the city once', async () => {
    const seen: number[] = []
    // Stops at the first page shorter than the server's own page size; the limit of 30 keeps a
    // server that never returns a short page from looping for ever.
    for (let p = 1; p <= 30; p++) {
      const r = await s.post('/api/home/doSearchInfoList', { keywords: '抹灰', ...CITY, is_province: 0, page: p, type: 1 })
      seen.push(...r.data.list.map((row: { id: number }) => row.id))
      if (r.data.list.length < r.data.page_size) break
    }
    // A post listed on two pages makes this too long and one skipped between pages makes it too
    // short; the comparison below also catches the two cancelling out.
    expect(seen.length).toBe(lhasa.length)
    expect([...seen].sort((a, b) => a - b)).toEqual([...lhasa].sort((a, b) => a - b))
  })

  it('ranks the posts naming the word most often first, each time it stands counted', async () => {
    const r = await s.post('/api/home/doSearchInfoList', { keywords: '抹灰', ...CITY, is_province: 0, page: 1, type: 1 })
    // Recovers the repeat count from the position: the post at index 7 gives 1 + 3 = 4. An id that
    // is not in `lhasa` has index -1 and gives 0, which the fixtures never produce.
    const times = r.data.list.map((row: { id: number }) => 1 + (lhasa.indexOf(row.id) % 4))
    expect(times[0]).toBe(4)
    // Equal counts may stand in any order among themselves; the counts just must not rise down the
    // page.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })
})
