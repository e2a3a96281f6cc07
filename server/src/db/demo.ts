// Demo content for a new database: accounts, a few hundred posts and worker cards over several
// provinces, articles with pictures, adverts, notices, a blacklist and a consulting thread.
// Generated from a fixed seed, so every fresh database looks the same. The rows are made in memory
// and written in batches, in the order they were made (so their ids follow that order).

import type { Insertable } from 'kysely'
import type { Conn } from './tx.ts'
import type { DB } from './schema.ts'
import { hashPassword } from '../auth/passwords.ts'
import { countiesOf, findCity, provinceName, cityName, countyName } from '../services/regions.ts'
import { newCardUnlockPrice, newPostPrices } from '../services/prices.ts'
import { plainText } from '../services/rich-text.ts'
import { DAY_MS } from '../services/time.ts'
import { pictureLookup, writeSvg, writeTextFile } from './pictures.ts'
import { avatarSvg, bannerSvg, iconSvg, pictureSvg } from './svg.ts'
import { indexAll } from '../repos/keyword-index.ts'
import { offerSearchWords } from '../repos/search-counts.ts'
import { advanceIdSequences, cardOptionsOfKind, channelPrices, insertRows, jobTypesOfGroup, maxId, recordServerFiles } from '../repos/seeding.ts'
import { recountPosts } from '../repos/users.ts'

/** The settlements the demo notices take in turn. */
const SETTLEMENT_CYCLE = ['day', 'month', 'done', 'week'] as const

export interface DemoAccount {
  /** The app account's mobile number, or the console operator's name. */
  mobile: string
  password: string
  role: string
  /** An operator of the console, not an app account. */
  console?: boolean
}

/**
 * One password serves the whole list, so prepareDemo hashes it once and the accounts with a
 * password share that hash and salt.
 */
export const DEMO_PASSWORD = 'demo1234'

/**
 * This list only describes the accounts to the caller. Their rows are made separately in demoRows,
 * so a changed mobile, score or status has to be changed there as well.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { mobile: '13800000001', password: DEMO_PASSWORD, role: '普通用户：未认证，30积分' },
  { mobile: '13800000002', password: DEMO_PASSWORD, role: '已认证企业：实名+企业认证，黄金会员，500积分' },
  { mobile: '13800000009', password: DEMO_PASSWORD, role: '已禁用账号：密码登录返回403' },
]

/**
 * place() looks these labels up with findCity and uses the result unchecked, so a label it cannot
 * resolve stops the seeding.
 */
const CITIES = ['深圳市', '广州市', '东莞市', '武汉市', '襄阳市', '宜昌市', '北京市', '上海市', '杭州市', '宁波市', '成都市', '南京市', '苏州市', '郑州市']
/**
 * A character's position here is also the number in its avatar's file name. demoFiles and demoRows
 * both walk this string, so they agree on the order by themselves.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈'
/**
 * The order matters: worker cards with sex 1 draw from the first twenty entries and the others
 * from the last five. A name inserted in the middle shifts that border.
 */
const GIVEN = ['伟', '强', '磊', '军', '勇', '杰', '涛', '斌', '超', '明', '刚', '平', '辉', '鹏', '华', '飞', '鑫', '波', '宁', '峰', '芳', '娟', '敏', '静', '丽']
const COLORS = ['#1677ff', '#13c2c2', '#52c41a', '#fa8c16', '#722ed1', '#eb2f96', '#2f54eb', '#faad14', '#a0d911', '#f5222d']
/**
 * Repetition is the weighting: four of the eight entries are the same, so pick returns that value
 * about half of the time.
 */
const NATIONS = ['汉族', '汉族', '汉族', '汉族', '回族', '壮族', '土家族', '苗族']
const COMPANY_WORDS = ['鹏城', '江城', '华建', '中联', '宏达', '恒泰', '华远', '金桥', '永安', '安居', '盛世', '天成', '广厦', '锦程', '新城', '东方']

/**
 * A small generator with 32 bits of state, kept in the closure. Each call adds a constant to the
 * state and mixes the bits; the unsigned shift and the division by 2^32 bring the result into the
 * range from 0 up to, but not including, 1. The same seed gives the same sequence.
 */
function rng(seed: number) {
  let a = seed
  return () => {
    a |= 0
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SITE_TITLES = ['施工现场', '钢筋绑扎', '模板支护', '室内装修', '水电布线', '外墙施工', '塔吊作业', '工地宿舍', '混凝土浇筑', '砌墙作业', '吊顶安装', '瓷砖铺贴']
const MATERIAL_TITLES = ['螺纹钢', '水泥', '建筑模板', 'PPR管', '防水卷材', '黄沙', '电线电缆', '保温板']
const NEWS_TITLES = ['建筑工人实名制管理全面推行', '多地出台农民工工资保障新规', '装配式建筑占新建建筑比例持续提升', '建筑业安全生产专项整治行动启动', '技能人才评价制度改革新进展', '城市更新项目带动装修用工需求', '夏季高温施工防护指南发布', '建材价格走势分析', '智慧工地建设加快推进', '春节后工地复工用工高峰到来', '建筑劳务市场用工趋势报告', '农民工职业技能提升行动']
/**
 * The first four values of a tuple draw the picture in demoFiles. The url is used only later, when
 * demoRows makes the advert row.
 */
const BANNERS: [title: string, subtitle: string, from: string, to: string, url: string][] = [
  ['找好工作，上Corvana', '海量招工信息 每日更新', '#1677ff', '#13c2c2', '/api/publics/about/type/3'],
  ['企业认证 发布无忧', '认证企业发布信息更可信', '#722ed1', '#eb2f96', ''],
  ['邀请好友 赚积分', '每邀请一位好友注册得积分', '#fa8c16', '#f5222d', '/api/publics/invite'],
]
const LIST_ADS: [title: string, color: string][] = [['建材团购节', '#52c41a'], ['工地保险 按天投保', '#2f54eb']]

/** The demo's pictures and files, in the order they are recorded. */
function demoFiles(uploadsDir: string, now: number) {
  // The stored names built here are the keys demoRows later passes to picture(), so a renamed
  // pattern must change in both places.
  const svg = (name: string, content: string) => writeSvg(uploadsDir, name, content, now)
  return [
    // One avatar per surname, so a poster's picture shows the first character of their name.
    ...[...SURNAMES].map((surname, i) => svg(`demo-avatar-${i}.svg`, avatarSvg(surname, COLORS[i % COLORS.length]!))),
    ...SITE_TITLES.map((t, i) => svg(`demo-site-${i}.svg`, pictureSvg(t, COLORS[i % COLORS.length]!))),
    ...MATERIAL_TITLES.map((t, i) => svg(`demo-material-${i}.svg`, pictureSvg(t, COLORS[(i + 3) % COLORS.length]!))),
    ...COMPANY_WORDS.map((w, i) => svg(`demo-logo-${i}.svg`, iconSvg(w[0]!, COLORS[i % COLORS.length]!))),
    svg('demo-licence.svg', pictureSvg('营业执照（样例）', '#8c8c8c')),
    writeTextFile(uploadsDir, 'demo-tender.txt', '招标文件.txt', '招标文件（示例）\n\n项目概况、投标须知、评标办法详见正文。\n', now),
    ...NEWS_TITLES.map((t, i) => svg(`demo-news-${i}.svg`, pictureSvg(t.slice(0, 8), COLORS[i % COLORS.length]!, 416, 306))),
    ...BANNERS.map(([title, sub, from, to], i) => svg(`demo-banner-${i}.svg`, bannerSvg(title, sub, from, to))),
    ...LIST_ADS.map(([t, c], i) => svg(`demo-ad-${i}.svg`, bannerSvg(t, '点击了解详情', c, '#faad14'))),
  ]
}

type Rows<T extends keyof DB> = Insertable<DB[T]>[]

/**
 * Writes the demo pictures into the upload folder and hashes the demo password (work that must not
 * wait inside a transaction), and answers the step that records the demo rows. That step runs in
 * the seeding transaction of a database that holds the reference data and nothing else yet.
 */
export async function prepareDemo(uploadsDir: string, now: number): Promise<(db: Conn) => Promise<DemoAccount[]>> {
  // The hash is computed once, out here, and the returned step captures it together with the files
  // and the time.
  const { hash, salt } = await hashPassword(DEMO_PASSWORD)
  const files = demoFiles(uploadsDir, now)
  return async (db) => {
    // Files are recorded first because the rows made below hold their ids and paths, which the
    // lookup finds by stored name.
    const picture = pictureLookup(await recordServerFiles(db, files))
    // All database reads for the demo happen here, so demoRows can run synchronously on plain
    // values. The two first ids start just above the highest id present, which lets rows refer to
    // users and messages that are not inserted yet.
    const source = {
      general: await jobTypesOfGroup(db, 'general'),
      projectTypes: await jobTypesOfGroup(db, 'project'),
      materialTypes: await jobTypesOfGroup(db, 'material'),
      constitute: await cardOptionsOfKind(db, 'constitute'),
      proficiency: await cardOptionsOfKind(db, 'proficiency'),
      prices: await channelPrices(db),
      // What a post or card published now would keep: demo records keep the same prices.
      materialPrices: await newPostPrices(db, 'material', { unlock_price: 0 }),
      projectPrices: await newPostPrices(db, 'project', { unlock_price: 0 }),
      cardUnlockPrice: await newCardUnlockPrice(db),
      firstUserId: (await maxId(db, 'users')) + 1,
      firstMessageId: (await maxId(db, 'consult_messages')) + 1,
    }
    const rows = demoRows({ now, hash, salt, picture, ...source })
    // Users first: every other row names one.
    await insertRows(db, 'users', rows.users)
    // Object.entries follows the order in which the keys of out are written in demoRows, and each
    // key has to be a table name. The casts are needed because the loop loses the link between a
    // table and its row type.
    for (const [table, list] of Object.entries(rows)) if (table !== 'users') await insertRows(db, table as keyof DB, list as never)
    // Users and messages were inserted with ids chosen in memory, which does not move a database
    // sequence. Without this step, a later generated id could collide with a demo row.
    await advanceIdSequences(db, ['users', 'consult_messages'])
    // The recount and the two indexes are derived from stored rows, so they have to run after the
    // inserts.
    await recountPosts(db)
    await indexAll(db, 'posts')
    await indexAll(db, 'worker_cards')
    await offerSearchWords(db, demoHotWords(rows.posts, source.general), now)
    return DEMO_ACCOUNTS
  }
}

/** The search screen's first hot words: the work types the demo's recruitment posts name most. */
function demoHotWords(posts: readonly Insertable<DB['posts']>[], types: readonly { id: number; name: string }[]): string[] {
  // Counts by type id, leaving out projects, materials and posts without a type.
  const counts = new Map<number, number>()
  for (const p of posts) if (p.kind === 'info' && p.job_type_id != null) counts.set(p.job_type_id, (counts.get(p.job_type_id) ?? 0) + 1)
  const name = new Map(types.map((t) => [t.id, t.name]))
  // Highest count first, and the lower id first on a tie, so the order is stable: counts of 3 for
  // id 5, 3 for id 2 and 1 for id 9 give 2, 5, 9. An id without a name is dropped before the cut
  // to six, so it takes no place.
  return [...counts].sort((a, b) => b[1] - a[1] || a[0] - b[0]).flatMap(([id]) => name.get(id) ?? []).slice(0, 6)
}

/**
 * What demoRows needs from outside: the prepared values plus the reference data and prices read
 * inside the transaction.
 */
interface DemoSource {
  now: number
  hash: string
  salt: string
  /**
   * Finds a recorded file by its stored name. Callers keep the id where a column lists file ids
   * and the path where it holds an image address.
   */
  picture: (storedName: string) => { id: number; path: string }
  general: { id: number; name: string; parent_id: number; parent: string }[]
  projectTypes: { id: number; name: string; parent: string }[]
  materialTypes: { id: number; name: string; parent: string }[]
  constitute: { id: number; title: string }[]
  proficiency: { id: number; title: string }[]
  /** Each recruitment channel's unlock price. */
  prices: Map<number, number>
  materialPrices: { unlock_price: number; apply_price: number }
  projectPrices: { unlock_price: number; apply_price: number }
  cardUnlockPrice: number
  firstUserId: number
  firstMessageId: number
}

/** Every demo row, made from the fixed seed in the same order as ever (the sequence must not change). */
function demoRows(src: DemoSource) {
  const { now, hash, salt, general, projectTypes, materialTypes, constitute, proficiency } = src
  // All helpers below draw from this one stream. An added, removed or reordered draw changes the
  // values of everything made after it, even in unrelated tables.
  const rand = rng(20240601)
  // The draw stays below 1, so the index never passes the last entry. An empty list gives
  // undefined despite the assertion, so callers must pass a filled one.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!
  // Both ends are included: between(2, 30) adds 0 to 28 to 2.
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
  const chance = (p: number) => rand() < p
  // Takes two draws. The second puts the moment at least one second before now, so no row made
  // with it lies in the future; the earliest possible moment is maxDays and one hour ago.
  const ago = (maxDays: number) => now - Math.floor(rand() * maxDays * DAY_MS) - between(1, 3600) * 1000

  // The result uses the column names of the posts table, so posts can spread it whole. A city
  // without counties gets an empty area id and name, and then no draw is spent on one.
  const place = (cityLabel: string) => {
    const c = findCity(cityLabel)!
    const counties = countiesOf(c.cityId)
    const [areaId] = counties.length ? pick(counties) : ['']
    return { province_id: c.provinceId, city_id: c.cityId, area_id: areaId, province_name: provinceName(c.provinceId)!, city_name: cityName(c.cityId)!, area_name: areaId ? countyName(areaId)! : '' }
  }
  // Index 0 gives 13910000000 and index 1 gives 13910007919. Callers keep their index ranges apart
  // (posters from 0, recruitment posts from 1300, projects from 2000, materials from 3000, workers
  // from 5000), so two different records do not share a number by accident.
  const fakeMobile = (i: number) => `139${String(10000000 + i * 7919).slice(-8)}`
  // One surname and one or two given characters. The operands are evaluated from left to right, so
  // the chance is drawn after the first given character.
  const personName = () => pick([...SURNAMES]) + pick(GIVEN) + (chance(0.5) ? pick(GIVEN) : '')

  // The keys are table names and their order is the order of insertion after users. A new table
  // has to stand below the tables its rows refer to.
  const out = {
    users: [] as Rows<'users'>,
    ledger: [] as Rows<'ledger'>,
    company_auths: [] as Rows<'company_auths'>,
    personal_auths: [] as Rows<'personal_auths'>,
    posts: [] as Rows<'posts'>,
    worker_cards: [] as Rows<'worker_cards'>,
    subscriptions: [] as Rows<'subscriptions'>,
    experiences: [] as Rows<'experiences'>,
    certificates: [] as Rows<'certificates'>,
    articles: [] as Rows<'articles'>,
    adverts: [] as Rows<'adverts'>,
    notices: [] as Rows<'notices'>,
    blacklist: [] as Rows<'blacklist'>,
    consult_messages: [] as Rows<'consult_messages'>,
  }

  // Pictures.
  const avatars = [...SURNAMES].map((_, i) => src.picture(`demo-avatar-${i}.svg`))
  // A first character that is not among the surnames gives -1, which the maximum turns into 0, the
  // first avatar.
  const avatarFor = (name: string) => avatars[Math.max(0, SURNAMES.indexOf(name[0] ?? ''))]!
  // Filled by insertUser and read by contactName, so a user has to be made before the posts that
  // name them. For an unknown id, contactName draws a random surname instead.
  const nicknames = new Map<number, string>()
  // A post's contact carries its poster's surname, so the name matches the poster's picture.
  const contactName = (userId: number, titles: string[]) => (nicknames.get(userId)?.[0] ?? pick([...SURNAMES])) + pick(titles)
  const sites = SITE_TITLES.map((_, i) => src.picture(`demo-site-${i}.svg`))
  const materials = MATERIAL_TITLES.map((_, i) => src.picture(`demo-material-${i}.svg`))
  const logos = COMPANY_WORDS.map((_, i) => src.picture(`demo-logo-${i}.svg`))
  const licence = src.picture('demo-licence.svg')
  const tenderDoc = src.picture('demo-tender.txt')
  // Draws up to max file ids and joins them for a text column. Repeats are removed, so the list
  // can be shorter than the number drawn: 7, 9, 7 becomes "7,9". A draw of zero gives an empty
  // string.
  const pictures = (pool: { id: number }[], max: number) =>
    Array.from({ length: between(0, max) }, () => pick(pool).id)
      .filter((v, i, a) => a.indexOf(v) === i)
      .join(',')

  let nextUserId = src.firstUserId
  // Assigns the id in memory and returns it, so that posts, cards and approvals can refer to the
  // user at once. Without the password flag the hash and salt stay null. The vip pair is the level
  // and its expiry; left out, it means level 1 with no expiry. The rank points cost one draw per
  // user.
  const insertUser = (u: { mobile: string | null; nickname: string; avatar: string; sex: number; work_type?: string; score?: number; status?: number; password?: boolean; created: number; vip?: [number, number] }) => {
    const id = nextUserId++
    out.users.push({
      id, mobile: u.mobile, password_hash: u.password ? hash : null, password_salt: u.password ? salt : null, nickname: u.nickname, avatar: u.avatar, sex: u.sex, work_type: u.work_type ?? '',
      score: u.score ?? 0, status: u.status ?? 1, vip_level: u.vip?.[0] ?? 1, vip_expire_at: u.vip?.[1] ?? null, rank_points: between(0, 80), created_at: u.created,
    })
    nicknames.set(id, u.nickname)
    return id
  }
  // The balance is passed in, not computed, so the caller has to keep the running total right and
  // end on the user's score.
  const ledger = (userId: number, amount: number, kind: string, name: string, at: number, balance: number) =>
    out.ledger.push({ user_id: userId, amount, balance_after: balance, kind, name, created_at: at })

  // The demo accounts store their work type as the group id and the type id joined by a comma.
  // This needs at least one general job type in the reference data.
  const firstType = general[0]!
  const firstGroup = firstType.parent_id

  // Demo accounts.
  const plain = insertUser({ mobile: '13800000001', nickname: '演示用户', avatar: avatars[0]!.path, sex: 1, work_type: `${firstGroup},${firstType.id}`, score: 30, password: true, created: now - 20 * DAY_MS })
  // The two entries add up to the score above: 10, then 10 + 20 = 30.
  ledger(plain, 10, 'register', '注册赠送', now - 20 * DAY_MS, 10)
  ledger(plain, 20, 'recharge', '充值：活动赠送', now - 10 * DAY_MS, 30)
  const company = insertUser({ mobile: '13800000002', nickname: '鹏城建设', avatar: logos[0]!.path, sex: 1, work_type: `${firstGroup},${firstType.id}`, score: 500, password: true, created: now - 40 * DAY_MS, vip: [3, now + 60 * DAY_MS] })
  // The running balance ends on the account's score: 10, then 10 + 550 = 560, then 560 - 60 = 500.
  ledger(company, 10, 'register', '注册赠送', now - 40 * DAY_MS, 10)
  ledger(company, 550, 'recharge', '充值：550积分', now - 30 * DAY_MS, 560)
  ledger(company, -60, 'top', '置顶20天：主体结构木工班组', now - 29 * DAY_MS, 500)
  // The returned id is dropped because no other demo row refers to this account.
  insertUser({ mobile: '13800000009', nickname: '已禁用用户', avatar: avatars[1]!.path, sex: 1, password: true, status: 0, created: now - 50 * DAY_MS })

  // Records an approved company, with the review one day after the application. Three photo draws
  // can hit the same picture, and the filter then leaves fewer than three ids. The licence picture
  // is shared by all companies.
  const approveCompany = (userId: number, name: string, logo: { id: number }, cityLabel: string, realName: string, phone: string) => {
    const p = place(cityLabel)
    out.company_auths.push({
      user_id: userId, company_name: name,
      company_desc: `<p>${name}成立于${between(2005, 2019)}年，主营建筑工程施工、劳务分包、建筑材料供应，承接过多个住宅和市政项目。</p><p>公司坚持质量第一、诚信经营。</p>`,
      company_logo: String(logo.id), company_photo: [pick(sites).id, pick(sites).id, pick(sites).id].filter((v, i, a) => a.indexOf(v) === i).join(','),
      province_id: p.province_id, city_id: p.city_id, district_id: p.area_id, region_text: [p.province_name, p.city_name, p.area_name].join(' '),
      address: `${pick(['建设路', '人民路', '科技园', '工业大道', '滨江路'])}${between(1, 300)}号`, identity: 1, real_name: realName, mobile: phone, pictures: String(licence.id),
      status: 1, created_at: now - 60 * DAY_MS, reviewed_at: now - 59 * DAY_MS,
    })
  }
  const approvePerson = (userId: number, name: string, phone: string) =>
    out.personal_auths.push({ user_id: userId, name, mobile: phone, idcard: '110101199003074514', status: 1, created_at: now - 60 * DAY_MS, reviewed_at: now - 59 * DAY_MS })
  approveCompany(company, '深圳鹏城建设有限公司', logos[0]!, '深圳市', '陈建国', '13800000002')
  approvePerson(company, '陈建国', '13800000002')
  // The company looks for workers in its city.
  out.subscriptions.push(
    { user_id: company, kind: 'worker', name: '深圳找木工', region_key: 'C:深圳市', city_name: '深圳市', is_province: 0, job_type_id: 0, keyword: '木工', paused: 0, pending: 0, last_notice_at: 0, created_at: now },
    { user_id: company, kind: 'recruitment', name: '', region_key: 'P:广东省', city_name: '广东省', is_province: 1, job_type_id: 0, keyword: '', paused: 1, pending: 0, last_notice_at: 0, created_at: now },
  )

  // Posters: employers, some with company certification.
  const posters: number[] = [company]
  // Position in posters carries meaning: the demo company is at 0 and the fifteen employers
  // certified below follow at 1 to 15. Projects and materials rely on this when they slice the
  // list.
  for (let i = 0; i < 40; i++) {
    const name = personName()
    const id = insertUser({ mobile: fakeMobile(i), nickname: name, avatar: avatarFor(name).path, sex: chance(0.85) ? 1 : 2, created: ago(200) })
    // The same shifted index chooses the company word and the logo, so the logo shows the first
    // character of that word. Starting at 1 leaves word 0 to the demo company, and fifteen
    // companies use up words 1 to 15 without a repeat.
    if (i < 15) approveCompany(id, `${pick(['深圳', '武汉', '杭州', '成都', '南京', '郑州'])}${COMPANY_WORDS[(i + 1) % COMPANY_WORDS.length]}${pick(['建设', '建筑', '劳务', '建材', '装饰'])}有限公司`, logos[(i + 1) % logos.length]!, pick(CITIES), name, fakeMobile(i))
    if (i % 2 === 0) approvePerson(id, name, fakeMobile(i))
    posters.push(id)
  }

  type PostFields = Pick<Insertable<DB['posts']>, 'kind' | 'channel_id' | 'user_id' | 'title' | 'content' | 'job_type_id' | 'province_id' | 'city_id' | 'area_id' | 'province_name' | 'city_name' | 'area_name' | 'address' | 'username' | 'mobile' | 'unlock_price' | 'top_until' | 'created_at'> &
    Partial<Pick<Insertable<DB['posts']>, 'pictures' | 'images' | 'annex_ids' | 'duration' | 'money' | 'price' | 'sale_unit' | 'total_num' | 'apply_price' | 'wage_amount' | 'wage_unit' | 'settlement' | 'board' | 'lodging' | 'headcount'>>
  // Takes the fields a kind of post really has and fills in the rest. The expiry comes from the
  // number of posts already made: the first ends 20 days ahead, the fortieth 59 days ahead, and
  // the next starts at 20 again.
  const insertPost = (fields: PostFields) => {
    // The given fields are spread last, so they override the defaults. The views are drawn here,
    // after the draws the caller made while building its fields.
    const p = { pictures: '', images: '', annex_ids: '', duration: null, money: null, price: null, sale_unit: '', total_num: null, apply_price: 0, status: 1, views: between(5, 900), ...fields }
    out.posts.push({
      kind: p.kind, channel_id: p.channel_id, user_id: p.user_id, title: p.title, content: p.content, plain_text: plainText(p.content ?? ''), job_type_id: p.job_type_id,
      province_id: p.province_id, city_id: p.city_id, area_id: p.area_id, province_name: p.province_name, city_name: p.city_name, area_name: p.area_name, address: p.address,
      username: p.username, mobile: p.mobile, pictures: p.pictures, images: p.images, annex_ids: p.annex_ids, duration: p.duration, money: p.money, price: p.price, sale_unit: p.sale_unit,
      total_num: p.total_num, unlock_price: p.unlock_price, apply_price: p.apply_price, status: p.status, top_until: p.top_until, views: p.views, created_at: p.created_at, updated_at: p.created_at,
      // Demo posts were renewed now and then: every one still shows, for three weeks or more.
      expires_at: now + (20 + (out.posts.length % 40)) * DAY_MS,
      wage_amount: p.wage_amount ?? null, wage_unit: p.wage_unit ?? '', settlement: p.settlement ?? '', board: p.board ?? 0, lodging: p.lodging ?? 0, headcount: p.headcount ?? null,
    })
  }
  // About 12% of records get a pin that still runs and about 4% (5% of the remaining 88%) one that
  // has already ended; the others get 0. The number of draws varies with the outcome.
  const pin = () => (chance(0.12) ? now + between(1, 10) * DAY_MS : chance(0.05) ? now - between(1, 5) * DAY_MS : 0)

  // Recruitment-like posts in the five info channels.
  const channels: [number, number, string[]][] = [
    [14, 70, ['建筑工程', '普工杂工', '管理技术']],
    [18, 50, ['装修装饰', '电工焊工']],
    [9, 30, ['机械司机']],
    [17, 50, ['建筑工程', '装修装饰', '电工焊工', '普工杂工']],
    [8, 20, ['管理技术', '普工杂工']],
  ]
  const perks = ['包吃住', '日结工资', '长期稳定', '工期三个月', '可带班组', '有宿舍', '月底结算', '提供工具']
  for (const [channelId, count, groups] of channels) {
    // Groups are matched by their parent's name, so the names above have to equal those in the
    // reference data. If none matched, pick would return undefined and reading the type's name
    // would fail.
    const types = general.filter((t) => groups.includes(t.parent))
    const price = src.prices.get(channelId)!
    for (let i = 0; i < count; i++) {
      const type = pick(types)
      const p = place(pick(CITIES))
      const n = between(2, 30)
      // A day wage from 250 to 600 in steps of ten, kept in a variable because the text and the
      // wage fields both use it.
      const wage = between(25, 60) * 10
      // The first six posts of channel 14 belong to the demo company. They skip the pick, so a
      // changed limit also shifts the random values of the rows after them.
      const userId = channelId === 14 && i < 6 ? company : pick(posters)
      // Channel 9 offers or seeks machines, channel 8 sells insurance, and the others recruit. A
      // recruitment title names the county, or the city when the county name is empty.
      const title =
        channelId === 9 ? `${pick(['出租', '求租'])}${type.name.replace('司机', '')}${pick(['一台', '两台', '若干台'])}` : channelId === 8 ? `${p.city_name}工地${pick(['团体意外险', '工伤保险代办', '雇主责任险'])}` : `${p.area_name || p.city_name}招${type.name}${n}名`
      const content =
        channelId === 8
          ? `<p>为${p.city_name}各工地提供${pick(['团体意外险', '工伤保险', '雇主责任险'])}办理服务，按天投保，当天生效。</p><p>联系时请说明在Corvana上看到。</p>`
          : `<p>${p.city_name}${p.area_name}项目现招${type.name}${n}名，日薪${wage}元，${pick(perks)}，${pick(perks)}。</p><p>要求：身体健康，有${between(1, 5)}年以上经验，服从现场管理。</p>`
      // Spreading p fills the six region columns. When the company owns post 0 of a channel, its
      // pin is fixed at 20 days and pin() is not called. Posts whose index leaves 2 after division
      // by 3 omit the wage fields, so post 0 has them and post 2 does not.
      insertPost({
        kind: 'info', channel_id: channelId, user_id: userId, title, content, job_type_id: type.id, ...p,
        address: `${pick(['科技园', '新区', '开发区', '高新区', '老城区'])}${pick(['一期', '二期', '三期'])}项目部`,
        username: userId === company ? '陈经理' : contactName(userId, ['师傅', '经理', '工长', '老板']), mobile: userId === company ? '13800000002' : fakeMobile(500 + channelId * 100 + i),
        pictures: pictures(sites, 3), unlock_price: price, top_until: userId === company && i === 0 ? now + 20 * DAY_MS : pin(), created_at: ago(45),
        // Two in three recruitment notices say their terms in fields too (the day wage of their text).
        ...(channelId !== 8 && channelId !== 9 && i % 3 !== 2
          ? { wage_amount: wage, wage_unit: 'day', settlement: SETTLEMENT_CYCLE[i % SETTLEMENT_CYCLE.length]!, board: i % 2, lodging: i % 4 === 0 ? 1 : 0, headcount: n }
          : {}),
      })
    }
  }

  // Projects.
  for (let i = 0; i < 40; i++) {
    const type = pick(projectTypes)
    const p = place(pick(CITIES))
    // The slice covers the demo company and the fifteen certified employers, so a project's poster
    // has an approved company.
    const userId = i < 3 ? company : pick(posters.slice(0, 16))
    // The budget runs from 50,000 to 5,000,000 in steps of 10,000. The spread prices set both the
    // unlock and the apply price. Pictures go into images here, whereas recruitment posts fill the
    // pictures column.
    insertPost({
      kind: 'project', channel_id: 2, user_id: userId, title: `${p.city_name}${pick(['住宅小区', '产业园', '学校', '医院', '商业综合体'])}${type.name}分包`,
      content: `<p>项目位于${p.city_name}${p.area_name}，现将${type.name}对外分包，要求具备相应资质，有同类项目经验者优先。</p><p>付款方式：按进度付款。</p>`,
      job_type_id: type.id, ...p, address: `${pick(['东区', '西区', '南区', '北区'])}地块`, username: userId === company ? '陈经理' : contactName(userId, ['经理']), mobile: userId === company ? '13800000002' : fakeMobile(2000 + i),
      images: pictures(sites, 4), annex_ids: chance(0.4) ? String(tenderDoc.id) : '', duration: between(30, 360), money: between(5, 500) * 10000, ...src.projectPrices,
      top_until: pin(), created_at: ago(60),
    })
  }

  // Materials.
  for (let i = 0; i < 45; i++) {
    const type = pick(materialTypes)
    const p = place(pick(CITIES))
    // Drawn from certified companies, as for projects.
    const userId = i < 3 ? company : pick(posters.slice(0, 16))
    // One picture is certain and a second is drawn half of the time; the Set merges them if they
    // are the same. Unlike pictures(), this list is never empty.
    insertPost({
      kind: 'material', channel_id: 21, user_id: userId, title: `${type.name}${pick(['厂家直销', '现货供应', '批发', '低价出售'])}`,
      content: `<p>${type.name}${pick(['国标品质', '质量保证', '量大从优'])}，${p.city_name}及周边可送货上门。</p><p>支持开票，欢迎来电咨询。</p>`,
      job_type_id: type.id, ...p, address: `${pick(['物流园', '建材市场', '工业区'])}${between(1, 99)}号`, username: userId === company ? '陈经理' : contactName(userId, ['经理', '老板']), mobile: userId === company ? '13800000002' : fakeMobile(3000 + i),
      images: [...new Set([pick(materials).id, ...(chance(0.5) ? [pick(materials).id] : [])])].join(','), price: between(10, 5000), sale_unit: pick(['1吨', '10包', '100张', '1车', '50米']), total_num: between(100, 100000),
      ...src.materialPrices, top_until: pin(), created_at: ago(60),
    })
  }

  // Worker cards, each with its own worker.
  for (let i = 0; i < 130; i++) {
    const type = pick(general)
    const sex = chance(0.85) ? 1 : 2
    // The given names follow the sex drawn just before. Only names for sex 1 can have a second
    // given character.
    const name = pick([...SURNAMES]) + (sex === 1 ? pick(GIVEN.slice(0, 20)) + (chance(0.5) ? pick(GIVEN.slice(0, 20)) : '') : pick(GIVEN.slice(20)))
    // The card repeats this user's name, sex and mobile, so the same index, 5000 + i, has to be
    // used for the user, the approval and the card.
    const userId = insertUser({ mobile: fakeMobile(5000 + i), nickname: name, avatar: avatarFor(name).path, sex, created: ago(300) })
    if (chance(0.6)) approvePerson(userId, name, fakeMobile(5000 + i))
    // The first eighteen workers live in one city, which gives its listing a sure number of cards.
    // For them no city is drawn.
    const home = place(i < 18 ? '襄阳市' : pick(CITIES))
    const want = place(pick(CITIES))
    const at = ago(40)
    const ident = pick(constitute)
    // Birthdays stop at day 28, which exists in every month. An individual counts as one person,
    // other identities as 2 to 30. Even cards state a day wage: cards 0, 2, 4, 6 and 8 ask 300,
    // 400, 500, 350 and 450; odd cards leave it null with an empty unit.
    out.worker_cards.push({
      user_id: userId, username: name, sex, birthday: `${between(1965, 2002)}-${String(between(1, 12)).padStart(2, '0')}-${String(between(1, 28)).padStart(2, '0')}`, nation: pick(NATIONS), mobile: fakeMobile(5000 + i),
      work_year: String(between(1, 25)), proficiency_id: pick(proficiency).id, job_type_id: type.id, identification_id: ident.id, people_count: ident.title === '个人' ? 1 : between(2, 30),
      province_id: home.province_id, city_id: home.city_id, area_id: home.area_id, province_name: home.province_name, city_name: home.city_name, address: [home.province_name, home.city_name, home.area_name].join(' '),
      want_province_id: want.province_id, want_city_id: want.city_id, want_area_id: want.area_id, want_address: [want.province_name, want.city_name, want.area_name].join(' '),
      content: `从事${type.name}${between(2, 20)}年，${pick(['吃苦耐劳', '技术过硬', '做事认真', '服从安排'])}，${pick(['可长期合作', '能带班组', '可随时进场', '接受外地项目'])}。`,
      is_open: 1, unlock_price: src.cardUnlockPrice, top_until: pin(), views: between(0, 500), created_at: at, updated_at: at, expires_at: now + (20 + (i % 40)) * DAY_MS,
      available_from: i % 3 === 0 ? 'now' : '', expected_wage: i % 2 === 0 ? 300 + (i % 5) * 50 : null, expected_wage_unit: i % 2 === 0 ? 'day' : '',
    })
    // Every fourth card gets one experience and one certificate, 33 of each. Jobs start in 2015 to
    // 2021 and end in 2022 to 2024, so the end always follows the start. Months are a single digit
    // after a zero, so they stop at September.
    if (i % 4 === 0) {
      out.experiences.push({
        user_id: userId, title: `${home.city_name}${pick(['花园小区', '大厦', '厂房', '学校'])}项目`, start_time: `20${between(15, 21)}-0${between(1, 9)}-01`, end_time: `20${between(22, 24)}-0${between(1, 9)}-15`,
        province_id: home.province_id, city_id: home.city_id, area_id: home.area_id, address: [home.province_name, home.city_name, home.area_name].join(' '), content: `负责${type.name}施工，按期完成，质量验收合格。`,
        pictures: pictures(sites, 2), created_at: now,
      })
      out.certificates.push({ user_id: userId, title: `${type.name}职业技能等级证书`, get_time: `20${between(10, 23)}-0${between(1, 9)}-10`, pictures: pictures(sites, 1), created_at: now })
    }
  }

  // Articles: 9 industry news, 10 news, 11 bidding, 12 project cases, 13 partner companies.
  const article = (cid: number, name: string, summary: string, img: string, content: string, at: number, annex = '') =>
    out.articles.push({ cid, name, summary, img, content, annex, created_at: at })
  // Each title makes an article in category 9, one day apart, and the first eight return in
  // category 10 two days apart with the same picture. Title 3 is thus dated three days and one
  // hour ago, and its second article six days and two hours ago.
  NEWS_TITLES.forEach((t, i) => {
    const img = src.picture(`demo-news-${i}.svg`)
    article(9, t, `${t}，相关部门表示将进一步规范市场秩序。`, img.path, `<p>${t}。</p><p>业内人士认为，这将有利于保障建筑工人合法权益，促进行业健康发展。</p><p><img src="${img.path}" alt=""></p>`, now - i * DAY_MS - 3600000)
    if (i < 8) article(10, `企业动态：${t}`, '平台新闻', img.path, `<p>Corvana平台关注：${t}。</p>`, now - i * DAY_MS * 2 - 7200000)
  })
  for (let i = 0; i < 15; i++) {
    const p = place(pick(CITIES))
    // The summary joins city, contract type, qualification and amount. About six in ten notices
    // carry the shared tender document as their annex; the others leave it empty.
    article(11, `${p.city_name}${pick(['市政道路', '安置房', '学校改扩建', '污水管网', '园林绿化'])}工程招标公告`, [p.city_name, pick(['施工总承包', '专业承包', '劳务分包']), pick(['二级资质', '三级资质', '不限资质']), `${between(100, 9000)}万元`].join('，'),
      pick(sites).path, `<p>招标人：${p.city_name}某建设投资有限公司。</p><p>投标截止时间：公告发布之日起20日内。</p>`, ago(30), chance(0.6) ? String(tenderDoc.id) : '')
  }
  ;['产业园主体结构合作案例', '安置房装修合作案例', '学校改扩建合作案例', '市政道路合作案例', '商业综合体幕墙合作案例', '厂房钢结构合作案例'].forEach((t, i) =>
    article(12, t, '项目通过Corvana完成分包对接', sites[i]!.path, `<p>${t}：发包方在平台发布专业分包信息，${between(3, 12)}家企业报名，最终选定合作方，按期完工。</p>`, now - i * 3 * DAY_MS))
  // The first ten certified companies, in the order they were certified.
  const logoPaths = new Map(logos.map((l) => [String(l.id), l.path]))
  // This reads rows made earlier, so it has to stay after the posters are built. The demo company
  // comes first, followed by nine employers.
  out.company_auths.slice(0, 10).forEach((c, i) => {
    const region = c.region_text ?? ''
    article(13, c.company_name, region, logoPaths.get(c.company_logo ?? '') ?? '', `<p>${c.company_name}是Corvana认证合作企业，位于${region}。</p>`, now - i * DAY_MS)
  })

  // Adverts and notices.
  BANNERS.forEach(([, , , , url], i) => out.adverts.push({ place: 'banner', img: src.picture(`demo-banner-${i}.svg`).path, url, sort: i }))
  LIST_ADS.forEach((_, i) => out.adverts.push({ place: 'list', img: src.picture(`demo-ad-${i}.svg`).path, url: '/api/publics/about/type/3', sort: i }))
  ;['欢迎使用Corvana！完成实名认证后即可查看联系电话。', '平台积分规则调整：每日签到可获得5积分。', '请警惕以收取押金、办卡费为名的虚假招工信息，遇到请立即举报。', '企业认证审核时间缩短至1个工作日。', '春节期间客服热线正常服务。'].forEach((content, i) =>
    out.notices.push({ user_id: null, content, created_at: now - (i + 1) * 2 * DAY_MS }))
  // Addressed to the demo company, while the notices above have no user. Its date equals the
  // review date of that company's approval.
  out.notices.push({ user_id: company, content: '您的企业认证已通过审核，现在可以发布招工、项目和材料信息了。', created_at: now - 59 * DAY_MS })

  // Blacklist.
  for (let i = 0; i < 15; i++) {
    // These people have no user row; the nickname starts with a surname only so that a matching
    // avatar can be found. The mobiles start with 137, apart from the 139 numbers made by
    // fakeMobile.
    const nickname = `${pick([...SURNAMES])}${pick(['老板', '包工头', '工头'])}`
    out.blacklist.push({
      avatar: avatarFor(nickname).path, nickname, mobile: `137${String(20000000 + i * 104729).slice(-8)}`,
      black_reason: pick(['拖欠工人工资', '以招工为名收取押金', '发布虚假项目信息', '恶意压价并拒绝结算']), city_name: pick(CITIES), black_time: new Date(now - between(5, 300) * DAY_MS).toISOString().slice(0, 10),
    })
  }

  // A consulting thread of the company account, one answer still unread.
  let nextMessageId = src.firstMessageId
  // Adds a question and its answer, dated ten minutes later. An answer that was read gets its own
  // creation time as the read time; an unread one keeps null.
  const question = (text: string, answer: string, at: number, read: boolean) => {
    // The question's id is kept because the answer names it as its parent. If the first free id is
    // 1, the questions get 1 and 3, and the answers 2 and 4 with parents 1 and 3.
    const id = nextMessageId++
    out.consult_messages.push({ id, thread_user_id: company, author_id: company, content: text, type: 'text', parent_id: null, read_at: null, created_at: at })
    out.consult_messages.push({ id: nextMessageId++, thread_user_id: company, author_id: null, content: answer, type: 'text', parent_id: id, read_at: read ? at + 600000 : null, created_at: at + 600000 })
  }
  question('请问发布专业分包信息需要什么条件？', '您好，完成企业认证后即可在“专业分包”频道发布，发布和置顶按平台价格消耗积分。', now - 5 * DAY_MS, true)
  question('报名的公司可以看到我们的联系电话吗？', '您好，报名公司的联系方式只对项目发布者完整展示，您的电话仅向已解锁的用户展示。', now - DAY_MS, false)

  return out
}
