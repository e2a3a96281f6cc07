// Content, settings and agreements from the console, on two server instances over one database:
// what an operator publishes, withdraws or changes is what the other instance serves at its next
// request, every change leaves its audit row, and agreements keep the record of who accepted
// which version, when and on which occasion.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { as, DEMO_COMPANY, login, register, secondInstanceOf, startServer, TINY_PNG, upload, type TestServer } from './helpers.ts'
import { signIn, type ConsoleClient } from './console-kit.ts'
import { sweepUnclaimedUploads } from '../src/services/uploads.ts'
import { appState } from '../src/app.ts'
import { acceptanceRecord } from '../src/services/agreements.ts'
import { unreadNoticeCount } from '../src/repos/users.ts'

/**
 * Drives the operators' console on instance a and reads the results mostly through instance b, so
 * a passing check shows that a change travelled through the shared database. Both servers and the
 * two signed-in operators are made once and serve every test here. Rows, settings, prices,
 * agreement versions and the advancing clock therefore carry over from one test to the next. Some
 * tests lean on that order, for example the first agreements test expects version 1 of both kinds
 * to be in force when it starts. A test that changes a setting others could trip over puts it back
 * itself.
 */
let a: TestServer
let b: TestServer
let admin: ConsoleClient
let support: ConsoleClient
beforeAll(async () => {
  // Instance a has to be running first, because the options of b are derived from it. Each signIn
  // below also moves a's clock 30 seconds on, so a minute has passed before the first test.
  a = await startServer()
  b = await startServer(secondInstanceOf(a))
  admin = await signIn(a, 'boss', 'admin')
  support = await signIn(a, 'editor', 'support')
})
afterAll(async () => {
  // The optional calls cover a failed setup: if beforeAll threw before b or a was assigned,
  // teardown still closes whatever was started. The derived instance b goes first, then a.
  await b?.close()
  await a?.close()
})

/**
 * Audit target ids are compared as text, so a numeric id such as 14 is turned into '14', while an
 * agreement uses a composite id such as 'agreement:2'. Ordering by id returns the rows in the
 * order they were written, which lets tests compare whole sequences or take the first row.
 */
const auditOf = (targetType: string, targetId: string | number) =>
  a.db.selectFrom('audit_log').select(['operator_name', 'action', 'before_json', 'after_json', 'reason']).where('target_type', '=', targetType).where('target_id', '=', String(targetId)).orderBy('id').execute()

/**
 * Titles of the first page of category 9, in the order served, so index 0 is the article listed
 * first. Articles the tests publish must use cid 9 to show up here.
 */
const newsTitles = async (s: TestServer) => (await s.post('/api/article/index', { cid: 9, page: 1 })).data.list.map((r: { name: string }) => r.name)

describe('articles', () => {
  it('a draft stays in the console; published it is first in the app on the other instance; withdrawn it is gone there', async () => {
    // Only the path of the returned URL is kept, and the same path goes into both the cover image
    // and the body. That makes the article the sole holder of this upload, which the sweep at the
    // end of the test relies on.
    const picture = (await upload(a, '/api/publics/uploadPicture', [{ name: 'file', filename: 'site.png', data: TINY_PNG, type: 'image/png' }])).data.list[0]
    const path = new URL(picture.url).pathname
    const content = `<h2>新规</h2><p><strong>持证</strong>上岗，<em>即日</em>施行。</p><ul><li>木工</li></ul><p><img src="${path}" alt="现场"></p>`
    const saved = await support.call('articles/save', { cid: 9, name: '建筑工人实名制新规发布', summary: '持证上岗', img: path, content })
    // Getting the content back unchanged shows that every tag in it, from the heading to the image
    // with its src and alt, passes the allow-list without being rewritten.
    expect(saved.data).toMatchObject({ status: 'draft', content })
    const id = saved.data.id

    expect(await newsTitles(b)).not.toContain('建筑工人实名制新规发布')
    // A draft answers with the same message as an id that does not exist, and a withdrawn article
    // does so again further down.
    expect((await b.post('/api/article/detail', { id })).desc).toBe('文章不存在')

    // Time moves on a minute between saving and publishing, and the check after it wants this
    // article at index 0 of its category.
    a.clock.now += 60_000
    expect((await support.call('articles/status', { id, status: 'published' })).data.status).toBe('published')
    expect((await newsTitles(b))[0]).toBe('建筑工人实名制新规发布')
    const detail = (await b.post('/api/article/detail', { id })).data
    expect(detail).toMatchObject({ title: '建筑工人实名制新规发布', content })

    // Withdrawing needs a reason. The refused attempt must change nothing: the next call still
    // finds a published article to withdraw, and the audit list below has no row for this one.
    expect((await support.call('articles/status', { id, status: 'withdrawn' })).desc).toBe('请填写撤回理由')
    expect((await support.call('articles/status', { id, status: 'withdrawn', reason: '内容有误' })).code).toBe(200)
    expect(await newsTitles(b)).not.toContain('建筑工人实名制新规发布')
    expect((await b.post('/api/article/detail', { id })).desc).toBe('文章不存在')
    expect((await b.post('/api/article/index', { keywords: '实名制新规', page: 1 })).data.list).toEqual([])

    // The full list is compared, so an extra row would fail as well as a missing one. Adding and
    // publishing leave an empty reason, since none was sent; only the withdrawal carries text.
    expect((await auditOf('article', id)).map((r) => [r.operator_name, r.action, r.reason])).toEqual([
      ['editor', 'article.add', ''],
      ['editor', 'article.publish', ''],
      ['editor', 'article.withdraw', '内容有误'],
    ])

    // The picture, sent through the app's upload path without an app session, is not swept as unattached.
    expect(await sweepUnclaimedUploads(a.db, appState(a.app).files, a.clock.now + 48 * 3600_000, 3600_000)).toBe(0)
  })

  // Each row pairs refused content with the fragment the refusal has to name, so an operator
  // learns which tag, attribute or link to remove. A refusal for some other cause would fail the
  // second check.
  it.each([
    ['<p>x</p><script>alert(1)</script>', '<script>'],
    ['<p><img src="x.png" onerror="alert(1)"></p>', 'onerror属性'],
    ['<p style="position:fixed">盖住</p>', 'style属性'],
    ['<p><a href="javascript:alert(1)">点</a></p>', '链接地址'],
    ['<iframe src="https://example.com"></iframe>', '<iframe>'],
  ])('refuses content outside the app rich-text allow-list: %s', async (content, named) => {
    // The count covers the whole table, so a draft row left behind by a refused save would show up
    // whatever its title or status.
    const before = (await a.db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
    const r = await support.call('articles/save', { cid: 9, name: '标题', content })
    expect(r.code).not.toBe(200)
    expect(r.desc).toContain(named)
    expect((await a.db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n).toBe(before)
  })

  it("the enterprise hub's cards are the newest published articles of their categories", async () => {
    const hub = async () => (await b.post('/api/publics/companynews', {})).data
    // The current card is remembered instead of a fixed title, which keeps the test independent of
    // the seeded articles. The same value must come back after the draft is saved and again after
    // the withdrawal, when the hub falls back to the earlier article.
    const before = (await hub()).company
    const id = (await support.call('articles/save', { cid: 13, name: '优秀企业：某建工集团', content: '<p>介绍</p>' })).data.id
    expect((await hub()).company).toEqual(before)
    // The second that passes here sets the publication time apart from the moment the draft was
    // saved.
    a.clock.now += 1000
    await support.call('articles/status', { id, status: 'published' })
    expect((await hub()).company).toMatchObject({ id, name: '优秀企业：某建工集团' })
    await support.call('articles/status', { id, status: 'withdrawn', reason: '企业要求' })
    expect((await hub()).company).toEqual(before)
  })

  it('an edit of a published article is served at once, and audited with both versions', async () => {
    const id = (await support.call('articles/save', { cid: 11, name: '某项目招标公告', content: '<p>第一稿</p>' })).data.id
    await support.call('articles/status', { id, status: 'published' })
    expect((await b.post('/api/article/detail', { id })).data.content).toBe('<p>第一稿</p>')
    // Sending the id makes this an edit of the same article. It stays published, so the new text
    // reaches readers without another publish call, and the very next request to b must already
    // have it.
    expect((await support.call('articles/save', { id, cid: 11, name: '某项目招标公告', content: '<p>第二稿</p>' })).code).toBe(200)
    expect((await b.post('/api/article/detail', { id })).data.content).toBe('<p>第二稿</p>')
    // The article also has audit rows for adding and publishing, so the edit is picked by its
    // action. The before and after versions are stored as JSON text and have to be parsed before
    // their content can be compared.
    const edit = (await auditOf('article', id)).find((r) => r.action === 'article.edit')!
    expect(JSON.parse(edit.before_json).content).toBe('<p>第一稿</p>')
    expect(JSON.parse(edit.after_json).content).toBe('<p>第二稿</p>')
  })
})

describe('settings and prices', () => {
  it('a changed price is charged by the other instance at its next request', async () => {
    // Settings are saved and returned as text, here '7', while the app's price endpoint answers
    // with the number 7. The shown field is the wording for operators and need only contain the
    // value.
    expect((await admin.call('settings/save', { key: 'top_price_per_day', value: '7', reason: '调价' })).data).toMatchObject({ value: '7', shown: expect.stringContaining('7') })
    expect((await b.post('/api/publics/getInfoTopPrice', {})).data.price).toBe(7)

    // A channel's unlock price: a post published on the other instance after the change keeps and charges it.
    const channel = (await admin.call('settings', {})).data.channels.find((c: { id: number }) => c.id === 14)
    // The new price is set relative to the current one, so the test holds whatever the seed says.
    // With a price of 3 the post would cost 7, and the viewer's balance below would go from 100 to
    // 93.
    expect((await admin.call('settings/channel-price', { id: 14, price: channel.price + 4, reason: '旺季调价' })).data.price).toBe(channel.price + 4)
    const poster = as(b, (await login(b, DEMO_COMPANY)).token)
    const place = { province_id: '440000', city_id: '440300', area_id: '440305', city: '广东省 深圳市 南山区', address: '科技园', username: '张工', mobile: '13912345678' }
    const posted = await poster('/api/info/postInfo', { ...place, channel_id: 14, title: '调价后招木工', content: '长期', work_type: 2, pictures: '', is_top: 0, days: '1' })
    expect(posted.code).toBe(200)
    const viewer = await register(b, '13900070001')
    // A fixed balance replaces whatever registration gave, so the remainder can be computed
    // exactly. It is written through a's database handle and spent through b, which works because
    // the two share one database.
    await sql`UPDATE users SET score = 100 WHERE id = ${viewer.uid}`.execute(a.db)
    expect((await b.post('/api/info/detail', { id: posted.data.id })).data.info.score).toBe(channel.price + 4)
    // The unlock happens on b and the balance is read on a, so the charge must have been stored in
    // the database and not just in the memory of one instance.
    expect((await as(b, viewer.token)('/api/info/infoSearchMobile', { id: posted.data.id, channel_id: 14 })).code).toBe(200)
    expect((await as(a, viewer.token)('/api/mine/userInfo')).data.score).toBe(100 - (channel.price + 4))

    // The expected JSON is compared as a string, so it must hold the price key alone, without
    // spaces. Row 0 is the oldest change of this channel, which means no earlier test may change
    // its price.
    expect((await auditOf('channel', 14))[0]).toMatchObject({ operator_name: 'boss', action: 'price.channel-unlock', before_json: JSON.stringify({ price: channel.price }), reason: '旺季调价' })
  })

  it('the hotline and SMS and upload limits are run-time settings, audited with the value before and after', async () => {
    await admin.call('settings/save', { key: 'service_telephone', value: '400-123-4567', reason: '更换号码' })
    expect((await b.post('/api/publics/getCustomerServiceTelephone', {})).data.telephone).toBe('400-123-4567')
    expect((await auditOf('setting', 'service_telephone'))[0]).toMatchObject({ before_json: '{"value":"4008001234"}', after_json: '{"value":"400-123-4567"}' })

    await admin.call('settings/save', { key: 'uploads_per_10_minutes', value: '1', reason: '防刷' })
    // Earlier uploads, such as the article picture, may have left counted hits. With the limit at
    // 1 they could get even the first upload refused, so the counters are cleared before the two
    // attempts.
    await sql`DELETE FROM throttle_hits WHERE key LIKE 'upload%'`.execute(a.db)
    const send = (s: TestServer) => upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'a.png', data: TINY_PNG, type: 'image/png' }])
    const first = await send(b)
    const second = await send(b)
    expect([first.code, second.desc]).toEqual([200, '上传太频繁，请稍后再试'])
    // The limit of 1 would otherwise stay in the shared database and hit later uploads, as
    // settings are not reset between tests.
    await admin.call('settings/save', { key: 'uploads_per_10_minutes', value: '100', reason: '恢复' })
  })

  // The post_price rows try a negative number, a fraction and a number above the accepted range.
  // The others cover a zero interval, markup in text shown to users, a version value that is
  // refused and a key that does not exist.
  it.each([
    ['post_price', '-1'],
    ['post_price', '1.5'],
    ['post_price', '100001'],
    ['sms_interval_seconds', '0'],
    ['service_telephone', '<b>400</b>'],
    ['train_wechat', '<script>'],
    ['version_android', '9.9.9'],
    ['no_such_key', '1'],
  ])('refuses %s = %s and keeps the value', async (key, value) => {
    // The whole table is compared, ordered by key, so both a changed value and a newly inserted
    // row would be noticed; the second matters for no_such_key. A reason is sent each time, so its
    // absence cannot be the cause of the refusal.
    const before = await a.db.selectFrom('settings').selectAll().orderBy('key').execute()
    expect((await admin.call('settings/save', { key, value, reason: '试' })).code).not.toBe(200)
    expect(await a.db.selectFrom('settings').selectAll().orderBy('key').execute()).toEqual(before)
  })
})

describe('agreements', () => {
  it('a new version is asked again of an account that accepted the old one, and each acceptance is recorded with its occasion and time', async () => {
    const user = await register(a, '13900070002')
    // Asks b which versions are in force and which ones the account has accepted. The token
    // travels both in the body, beside the auth flag, and in the headers.
    const versions = async (token?: string) => (await b.post('/api/publics/agreementVersions', token ? { auth: true, token } : {}, token ? { token } : {})).data
    expect(await versions(user.token)).toMatchObject({ versions: [{ kind: 'agreement', version: 1 }, { kind: 'tiaokuan', version: 1 }], accepted: { agreement: 1, tiaokuan: 1 } })
    expect((await acceptanceRecord(a.db, user.uid)).map((r) => [r.kind, r.version, r.occasion])).toEqual([
      ['agreement', 1, 'registration'],
      ['tiaokuan', 1, 'registration'],
    ])

    // Saving without a version number opens a new draft one above the version in force, here 2
    // after 1. Passing a number would address that existing version instead, as a later test does.
    const draft = await admin.call('agreements/save', { kind: 'agreement', title: '用户服务协议', content: '<p>第二版：新增积分有效期条款。</p>' })
    expect(draft.data).toMatchObject({ version: 2, status: 'draft' })
    // A draft is not in force, and cannot be accepted.
    expect((await versions(user.token)).versions[0].version).toBe(1)
    expect((await as(b, user.token)('/api/publics/acceptAgreements', { occasion: 'new_version', agreement: 2, tiaokuan: 1 })).code).not.toBe(200)

    expect((await admin.call('agreements/publish', { kind: 'agreement', version: 2, reason: '新增条款' })).data.status).toBe('published')
    // Publishing leaves the account's acceptance at 1 while the version in force becomes 2. That
    // difference is how a client can tell that it has to ask again.
    expect(await versions(user.token)).toMatchObject({ versions: [{ kind: 'agreement', version: 2 }, { kind: 'tiaokuan', version: 1 }], accepted: { agreement: 1 } })
    const page = await b.app.inject({ method: 'GET', url: '/api/publics/about/type/5' })
    expect(page.body).toContain('第二版：新增积分有效期条款。')
    expect((await b.post('/api/publics/config', {})).data.agreement.content).toBe('<p>第二版：新增积分有效期条款。</p>')

    // Moving the clock separates this acceptance from the registration. The request goes to b, yet
    // the recorded time is compared with a's clock, so both instances have to run on the same one.
    a.clock.now += 1000
    expect((await as(b, user.token)('/api/publics/acceptAgreements', { occasion: 'new_version', agreement: 2, tiaokuan: 1 })).code).toBe(200)
    expect((await versions(user.token)).accepted).toEqual({ agreement: 2, tiaokuan: 1 })
    // One acceptance writes a row for each kind, agreement first, so the last row belongs to
    // tiaokuan. It is recorded again with the new occasion even though its version is still 1.
    const last = (await acceptanceRecord(a.db, user.uid)).at(-1)
    expect(last).toEqual({ kind: 'tiaokuan', version: 1, occasion: 'new_version', accepted_at: a.clock.now })

    // A new account registers with the version in force.
    const later = await register(b, '13900070003')
    expect((await versions(later.token)).accepted).toEqual({ agreement: 2, tiaokuan: 1 })

    expect((await auditOf('agreement', 'agreement:2')).map((r) => r.action)).toEqual(['agreement.draft', 'agreement.publish'])
  })

  it('keeps a first start acceptance at the time the app gives, never in the future', async () => {
    const user = await register(a, '13900070004')
    // Each call writes two rows, one per kind. Version 1 of agreement can still be recorded for a
    // first start, although the test before has put version 2 in force.
    const accept = (at: number) => as(a, user.token)('/api/publics/acceptAgreements', { occasion: 'first_start', agreement: 1, tiaokuan: 1, accepted_at: at })
    await accept(a.clock.now - 3600_000)
    await accept(a.clock.now + 3600_000)
    const firsts = (await acceptanceRecord(a.db, user.uid)).filter((r) => r.occasion === 'first_start')
    // The first call reports an hour ago and that time is kept for both kinds. The second reports
    // an hour ahead and is cut back to the server's present, which gives two rows at minus one
    // hour followed by two at now.
    expect(firsts.map((r) => r.accepted_at)).toEqual([a.clock.now - 3600_000, a.clock.now - 3600_000, a.clock.now, a.clock.now])
  })

  it('refuses publishing an older draft over a newer version, and a version already published is not edited', async () => {
    // The names three and four are labels, not version numbers. With version 1 alone stored, these
    // drafts become 2 and 3, which is why the next check compares them with each other only.
    const three = (await admin.call('agreements/save', { kind: 'tiaokuan', title: '隐私政策', content: '<p>三</p>' })).data.version
    const four = (await admin.call('agreements/save', { kind: 'tiaokuan', title: '隐私政策', content: '<p>四</p>' })).data.version
    expect(four).toBe(three + 1)
    // The later draft is published first, skipping the earlier one. From then on the earlier draft
    // can no longer go out, since that would put older terms back in force.
    expect((await admin.call('agreements/publish', { kind: 'tiaokuan', version: four })).code).toBe(200)
    expect((await admin.call('agreements/publish', { kind: 'tiaokuan', version: three })).desc).toBe('已有更新的版本生效，不能发布旧版本')
    expect((await admin.call('agreements/save', { kind: 'tiaokuan', version: four, title: '隐私政策', content: '<p>改</p>' })).desc).toBe('只能修改未发布的版本')
    expect((await admin.call('agreements/save', { kind: 'tiaokuan', title: '隐私政策', content: '<p onclick="x()">坏</p>' })).code).not.toBe(200)
    expect((await b.post('/api/publics/config', {})).data.tiaokuan.content).toBe('<p>四</p>')
  })
})

describe('what the app lists from operators', () => {
  it('a recharge card and a membership offer: a new price is what the next order costs; one off sale is neither listed nor bought', async () => {
    const user = await register(a, '13900070010')
    const buyer = as(b, user.token)
    const card = (await buyer('/api/card/index', { page: 1 })).data.list[0]
    const changed = await admin.call('recharge-cards/save', { id: card.id, name: card.name, money: 66, score: 700, sort: 0, hidden: '0', reason: '活动' })
    expect(changed.data).toMatchObject({ money: 66, score: 700 })
    expect((await buyer('/api/card/index', { page: 1 })).data.list[0]).toMatchObject({ id: card.id, money: 66, score: 700 })
    const order = await buyer('/api/Order/payScoreOrder', { card_id: card.id, pay_type: 1 })
    expect(order.code).toBe(200)
    // The account is new, so this is its only order. The amounts are the edited 66 and 700, which
    // shows that an order takes them from the card as it stands when it is placed.
    expect(await a.db.selectFrom('orders').select(['money', 'score']).where('user_id', '=', user.uid).executeTakeFirstOrThrow()).toEqual({ money: 66, score: 700 })

    await admin.call('recharge-cards/save', { id: card.id, name: card.name, money: 66, score: 700, sort: 0, hidden: '1', reason: '下架' })
    expect((await buyer('/api/card/index', { page: 1 })).data.list.map((c: { id: number }) => c.id)).not.toContain(card.id)
    // The buyer still knows the card's id from the earlier listing, so hiding it from the list
    // would not be enough; the order itself has to look at whether the card is on sale.
    expect((await buyer('/api/Order/payScoreOrder', { card_id: card.id, pay_type: 1 })).desc).toBe('充值卡不存在')

    const offer = (await b.post('/api/publics/getcompanyvipmoney', {})).data.vip_list[0]
    await admin.call('vip-offers/save', { ...offer, hidden: '1', reason: '下架' })
    expect((await b.post('/api/publics/getcompanyvipmoney', {})).data.vip_list.map((o: { id: number }) => o.id)).not.toContain(offer.id)
    expect((await buyer('/api/Order/payCompanyVipOrder', { id: offer.id, pay_type: 1 })).desc).toBe('会员套餐不存在')
    // The old price of 1 is below the new price of 9 and the offer is refused for that. The offer
    // stays hidden until the save that follows.
    expect((await admin.call('vip-offers/save', { ...offer, old_price: 1, new_price: 9, hidden: '0' })).desc).toBe('原价不能低于现价')
    // The lifetime offer (100 years) can be edited like any other.
    expect((await admin.call('vip-offers/save', { ...offer, days: 36500, hidden: '0', reason: '终身' })).code).toBe(200)

    // Taking a card off sale is audited as an ordinary edit, so the reason is what tells the two
    // rows apart.
    expect((await auditOf('recharge_card', card.id)).map((r) => [r.action, r.reason])).toEqual([
      ['recharge-card.edit', '活动'],
      ['recharge-card.edit', '下架'],
    ])
  })

  it('a banner shows on the home screen once published and leaves it when withdrawn; its link cannot be a script', async () => {
    const home = async () => (await b.post('/api/home/index', { page: 1, type: '1' })).data
    const before = (await home()).adv_list.length
    const saved = await support.call('adverts/save', { place: 'banner', img: '/uploads/banner.png', url: 'https://example.com/promo', sort: 0, status: 'draft' })
    expect((await home()).adv_list).toHaveLength(before)
    // Spreading the saved record carries its id along, so this changes the status of the same
    // banner and does not add a second one.
    await support.call('adverts/save', { ...saved.data, status: 'published' })
    expect((await home()).adv_list.map((ad: { url: string }) => ad.url)).toContain('https://example.com/promo')
    await support.call('adverts/save', { ...saved.data, status: 'withdrawn' })
    expect((await home()).adv_list).toHaveLength(before)
    // Besides the script link, an address without a scheme and a phone link are refused. The url
    // passed as second argument to expect names the failing case, which the loop would otherwise
    // hide.
    for (const url of ['javascript:alert(1)', '//evil.example/x', 'tel:110']) expect((await support.call('adverts/save', { ...saved.data, url })).code, url).not.toBe(200)
    expect((await support.call('adverts/save', { ...saved.data, img: 'javascript:x' })).desc).toBe('请上传广告图片')
  })

  it('the home menu shows what the operator switched on, named as set', async () => {
    const names = async () => (await b.post('/api/home/index', { page: 1, type: '1' })).data.menu_list.map((m: { name: string }) => m.name)
    const channel = (await support.call('home-menus', {})).data.list.find((c: { in_menu: number }) => c.in_menu === 1)
    await support.call('home-menus/save', { id: channel.id, name: '急招', in_menu: '1', sort: channel.sort })
    expect(await names()).toContain('急招')
    await support.call('home-menus/save', { id: channel.id, name: '急招', in_menu: '0', sort: channel.sort })
    expect(await names()).not.toContain('急招')
    // The channel gets its own name and its place in the menu back, because the following tests
    // use the same database.
    await support.call('home-menus/save', { id: channel.id, name: channel.name, in_menu: '1', sort: channel.sort })
  })

  it('a broadcast reaches every user with the unread dot, as the text typed; withdrawn it leaves every list', async () => {
    const user = await register(a, '13900070011')
    const reader = as(b, user.token)
    // The count is read straight from the repository function, so checking it cannot mark anything
    // as read.
    const unread = () => unreadNoticeCount(b.db, user.uid)
    const first = await unread()
    const sent = await support.call('broadcasts/send', { content: '春节期间客服\n<b>2月1日</b>起暂停' })
    // The text is escaped when it is sent: the newline becomes a line break tag and the angle
    // brackets become numeric character references. The typed b tags are therefore displayed as
    // characters and not applied as bold.
    expect(sent.data.content).toBe('春节期间客服<br>&#60;b&#62;2月1日&#60;/b&#62;起暂停')
    const list = (await reader('/api/message/sysmsg', { page: 1 })).data.list
    expect(list[0]).toMatchObject({ id: sent.data.id, is_read: 0, content: sent.data.content })
    // The list has just been fetched and the count is still one higher, so listing a notice does
    // not mark it read.
    expect(await unread()).toBe(first + 1)

    expect((await support.call('broadcasts/withdraw', { id: sent.data.id })).desc).toBe('请填写撤回理由')
    expect((await support.call('broadcasts/withdraw', { id: sent.data.id, reason: '时间有误' })).data.withdrawn_at).toBe(a.clock.now)
    expect((await reader('/api/message/sysmsg', { page: 1 })).data.list.map((n: { id: number }) => n.id)).not.toContain(sent.data.id)
    expect((await reader('/api/message/sysmsgDetail', { id: sent.data.id })).code).not.toBe(200)
    // The user never opened the notice, yet the count is back at its starting value: a withdrawn
    // broadcast no longer counts as unread.
    expect(await unread()).toBe(first)
    expect((await auditOf('notice', sent.data.id)).map((r) => r.action)).toEqual(['broadcast.send', 'broadcast.withdraw'])
  })

  it("training courses: a new class and certificate are on the app's sign-up form and taken by it; a certificate stays under a class", async () => {
    // Without a parent_id the saved entry is a class; with one it is a certificate under that
    // class. There are just these two levels, so a certificate as parent is refused below.
    const klass = (await support.call('training-courses/save', { name: 'BIM建模', sort: 90 })).data
    const cert = (await support.call('training-courses/save', { parent_id: klass.id, name: 'BIM一级', sort: 1 })).data
    const tree = (await b.post('/api/info/jobtype', { channel_id: 19 })).data.list
    expect(tree.find((c: { id: number }) => c.id === klass.id)).toMatchObject({ name: 'BIM建模', child: [{ id: cert.id, name: 'BIM一级' }] })
    expect((await support.call('training-courses/save', { parent_id: cert.id, name: '三级' })).desc).toBe('证书只能放在分类下')
    // The rename leaves out parent_id, and the certificate must still be found under its class
    // afterwards.
    await support.call('training-courses/save', { id: cert.id, name: 'BIM一级（建筑）', sort: 1 })
    expect((await b.post('/api/info/jobtype', { channel_id: 19 })).data.list.find((c: { id: number }) => c.id === klass.id).child[0].name).toBe('BIM一级（建筑）')
    const user = await register(a, '13900070013')
    // The form sends its choice as a pair of ids joined by a comma, the class first and the
    // certificate second.
    const applied = await as(b, user.token)('/api/training/apply', { work_type: `${klass.id},${cert.id}`, username: '王建模', mobile: '13900070013', province_id: '440000', city_id: '440300', area_id: '440305', address: '科技园' })
    expect(applied.code).toBe(200)
  })

  it('lists training sign-ups with who signed up and for what', async () => {
    const user = await register(a, '13900070012')
    const tree = await a.db.selectFrom('job_types').select(['id', 'parent_id']).where('grp', '=', 'training').execute()
    const cert = tree.find((t) => t.parent_id !== null)!
    const applied = await as(b, user.token)('/api/training/apply', { work_type: `${cert.parent_id},${cert.id}`, username: '李培训', mobile: '13900070012', province_id: '440000', city_id: '440300', area_id: '440305', address: '科技园' })
    expect(applied.code).toBe(200)
    // The test before this one also left a sign-up, so finding this user in row 0 shows that the
    // newest comes first.
    const row = (await support.call('training-applies', { page: 1 })).data.list[0]
    expect(row).toMatchObject({ user_id: user.uid, user_mobile: '13900070012', username: '李培训', mobile: '13900070012' })
    expect(row.certificate).toMatch(/ \/ /)
  })
})
