// Reference data every database needs, demo or not: channels, work-type trees, card options,
// recharge cards, membership offers and the service's own pictures.

import type { Conn } from './tx.ts'
import { uploadPath, writeSvg, writeTextFile } from './pictures.ts'
import { advanceIdSequences, insertRows, putSettings, recordServerFiles } from '../repos/seeding.ts'
import { avatarSvg, badgeSvg, bannerSvg, iconSvg, pictureSvg, qrLikeSvg } from './svg.ts'

/**
 * The optional fields get their defaults in referenceRows: no `vip` or `price` becomes 0, no
 * `cert` becomes 'company', no `group` becomes 'general'. The numeric flags are 0 or 1 because
 * they go into number columns as they stand.
 */
interface ChannelSeed {
  id: number
  name: string
  kind: string
  icon: string
  color: string
  menu: number
  publish: number
  vip?: number
  price?: number
  cert?: 'any' | 'company'
  group?: string
}

/**
 * The position in this array becomes the channel's `sort`, while the id is written out and also
 * names its picture (id 14 uses channel-14.svg). Entries can therefore be reordered without
 * changing ids. A row that a database already holds is left alone, so an edited price or name here
 * reaches only databases without that channel.
 */
const CHANNELS: ChannelSeed[] = [
  { id: 14, name: '建筑招工', kind: 'info', icon: '建', color: '#1677ff', menu: 1, publish: 1, price: 3 },
  { id: 18, name: '装修招工', kind: 'info', icon: '装', color: '#13c2c2', menu: 1, publish: 1, price: 3 },
  { id: 9, name: '机械租赁', kind: 'info', icon: '机', color: '#fa8c16', menu: 1, publish: 1, vip: 1, price: 5 },
  { id: 17, name: '班组招工', kind: 'info', icon: '班', color: '#52c41a', menu: 1, publish: 1, price: 2, cert: 'any' },
  { id: 8, name: '劳务保险', kind: 'info', icon: '保', color: '#eb2f96', menu: 1, publish: 1, price: 2 },
  { id: 2, name: '专业分包', kind: 'project', icon: '包', color: '#722ed1', menu: 1, publish: 1, group: 'project' },
  // A material's unlock price is the `material_unlock_price` setting (services/prices.ts), not a channel price.
  { id: 21, name: '材料供应', kind: 'material', icon: '材', color: '#a0d911', menu: 1, publish: 1, group: 'material' },
  { id: 19, name: '培训报名', kind: 'training', icon: '培', color: '#2f54eb', menu: 1, publish: 0, group: 'training' },
  { id: 1, name: '企业共享', kind: 'menu', icon: '企', color: '#faad14', menu: 1, publish: 0 },
  { id: 20, name: '企业咨询', kind: 'menu', icon: '询', color: '#f5222d', menu: 1, publish: 0 },
  { id: 15, name: '找活名片', kind: 'card', icon: '找', color: '#1890ff', menu: 0, publish: 0 },
]

/**
 * Keyed by the job group that a channel's `group` names; each entry is a parent work type with its
 * children. Ids are counted through all the trees in the order written: general takes 1 to 36, so
 * project begins at 37. Inserting or moving a name shifts every id after it, which would no longer
 * agree with rows already stored; only an addition at the very end, after training's last child,
 * keeps the others.
 */
export const JOB_TREES: Record<string, [string, string[]][]> = {
  general: [
    ['建筑工程', ['木工', '钢筋工', '泥瓦工', '混凝土工', '架子工', '油漆工']],
    ['装修装饰', ['水电工', '瓷砖工', '吊顶工', '腻子工', '防水工']],
    ['电工焊工', ['电工', '电焊工', '氩弧焊工', '弱电工']],
    ['机械司机', ['挖掘机司机', '塔吊司机', '叉车司机', '大货车司机', '铲车司机']],
    ['普工杂工', ['小工', '搬运工', '保洁', '物流分拣工', '水泥工']],
    ['管理技术', ['施工员', '安全员', '资料员', '测量员', '项目经理']],
  ],
  project: [
    ['土建工程', ['主体结构', '基础工程', '砌体工程']],
    ['安装工程', ['水电安装', '暖通安装', '消防安装']],
    ['装饰工程', ['室内装修', '幕墙工程', '外墙涂料']],
    ['市政园林', ['道路工程', '园林绿化', '管网工程']],
  ],
  material: [
    ['钢材', ['螺纹钢', '盘螺', '工字钢', '镀锌管']],
    ['水泥砂石', ['水泥', '黄沙', '碎石', '商品混凝土']],
    ['木材模板', ['木方', '建筑模板', '竹胶板']],
    ['管材线材', ['PPR管', 'PVC管', '电线电缆']],
    ['防水保温', ['防水卷材', '防水涂料', '保温板']],
  ],
  training: [
    ['特种作业证', ['电工证', '焊工证', '高处作业证']],
    ['建筑施工证', ['架子工证', '塔吊司机证', '施工升降机证']],
    ['岗位证书', ['施工员证', '安全员证', '资料员证']],
  ],
}

/**
 * Ids run on across the kinds, so constitute has 1 to 4 and proficiency 5 to 9. A fifth constitute
 * title would move all the proficiency ids up by one.
 */
const CARD_OPTIONS: Record<string, string[]> = {
  constitute: ['个人', '夫妻工', '班组(3-10人)', '施工队(10人以上)'],
  proficiency: ['学徒', '普工', '中级工', '高级工', '技师'],
}

/**
 * Each row is name, money, score; its position gives the id (from 1) and the sort (from 0).
 */
const RECHARGE = [
  ['100积分', 10, 100],
  ['320积分', 30, 320],
  ['550积分', 50, 550],
  ['1150积分', 100, 1150],
  ['2400积分', 200, 2400],
  ['6200积分', 500, 6200],
] as const

/**
 * Each row is title, new price, old price, days, level, read by position in referenceRows.
 */
const VIP = [
  ['月度会员', 30, 49, 30, 2],
  ['季度会员', 80, 147, 90, 3],
  ['年度会员', 268, 588, 365, 4],
  ['终身会员', 998, 1999, 36500, 5],
] as const

/**
 * An authorisation-letter.txt already in the upload folder is not overwritten, so a change to this
 * text shows only where that file is absent.
 */
export const AUTHORISATION_LETTER = `授权委托书

委托单位：____________________（加盖公章）
法定代表人：____________  身份证号：____________________
受托人：____________  身份证号：____________________

兹委托上述受托人代表本单位办理Corvana平台企业认证相关事宜，
受托人在办理过程中所签署的文件及提交的资料，本单位均予以认可。

委托期限：自____年__月__日至____年__月__日

委托单位（盖章）：
法定代表人（签字）：
日期：____年__月__日
`

/** Ids the reference rows always get, so processes seeding at once agree on them. */
function referenceRows() {
  const channels = CHANNELS.map((c, i) => ({
    id: c.id, name: c.name, kind: c.kind, img: uploadPath(`channel-${c.id}.svg`), sort: i + 1, in_menu: c.menu, in_publish: c.publish,
    needs_vip: c.vip ?? 0, unlock_price: c.price ?? 0, publish_cert: c.cert ?? 'company', job_group: c.group ?? 'general',
  }))
  // The list's own length serves as the id counter, so ids have no gaps and come out the same in
  // each process.
  const jobTypes: { id: number; grp: string; parent_id: number | null; name: string; sort: number }[] = []
  for (const [group, tree] of Object.entries(JOB_TREES)) {
    tree.forEach(([name, children], i) => {
      // Taken before the parent is pushed and kept for its children, because the length grows with
      // every push. In the first tree 建筑工程 gets 1 and its six children 2 to 7, so 装修装饰 gets 8.
      const parentId = jobTypes.length + 1
      jobTypes.push({ id: parentId, grp: group, parent_id: null, name, sort: i })
      children.forEach((child, j) => jobTypes.push({ id: jobTypes.length + 1, grp: group, parent_id: parentId, name: child, sort: j }))
    })
  }
  // `sort` restarts at 0 within each kind, while the id counts over the flattened list: 学徒 has
  // sort 0 but id 5.
  const cardOptions = Object.entries(CARD_OPTIONS).flatMap(([kind, titles]) => titles.map((title, sort) => ({ kind, title, sort }))).map((o, i) => ({ id: i + 1, ...o }))
  const rechargeCards = RECHARGE.map(([name, money, score], i) => ({ id: i + 1, name, money, score, sort: i }))
  const vipOffers = VIP.map(([title, new_price, old_price, days, level], i) => ({ id: i + 1, title, new_price, old_price, days, level, sort: i }))
  return { channels, jobTypes, cardOptions, rechargeCards, vipOffers }
}

/**
 * Read twice: prepareReference draws and writes each file, then its returned step stores the
 * file's path under the setting key. The drawing is a function, so it runs only when the files are
 * written.
 */
const TRAINING_PICTURES: [setting: string, file: string, svg: () => string][] = [
  ['train_avatar', 'train-avatar.svg', () => avatarSvg('培', '#2f54eb')],
  ['train_qrcode', 'train-qrcode.svg', () => qrLikeSvg(19)],
  ['train_thumb', 'train-thumb.svg', () => pictureSvg('持证上岗 培训课程', '#1d39c4', 690, 300)],
  ['train_image', 'train-poster.svg', () => bannerSvg('特种作业证培训', '电工 · 焊工 · 高处作业 立即报名', '#2f54eb', '#13c2c2')],
  ['train_item_img', 'train-item.svg', () => iconSvg('证', '#2f54eb')],
]

/**
 * Writes the reference pictures into the upload folder and answers the step that records the
 * reference rows. That step may run in several processes at once: each row has a fixed key and
 * one that exists already is left as it is.
 */
export function prepareReference(uploadsDir: string, now: number): (db: Conn) => Promise<void> {
  // The files are written while this array is built, before the database step is handed back. If a
  // write throws, the caller gets no step and no row can point at a missing picture.
  const files = [
    ...CHANNELS.map((c) => writeSvg(uploadsDir, `channel-${c.id}.svg`, iconSvg(c.icon, c.color), now)),
    ...[1, 2, 3, 4, 5].map((level) => writeSvg(uploadsDir, `badge-level-${level}.svg`, badgeSvg(level), now)),
    writeSvg(uploadsDir, 'avatar-default.svg', avatarSvg('工', '#94a3b8'), now),
    writeSvg(uploadsDir, 'avatar-service.svg', avatarSvg('客', '#1677ff'), now),
    writeTextFile(uploadsDir, 'authorisation-letter.txt', '授权委托书.txt', AUTHORISATION_LETTER, now),
    ...TRAINING_PICTURES.map(([, file, svg]) => writeSvg(uploadsDir, file, svg(), now)),
  ]
  const rows = referenceRows()
  return async (db) => {
    await recordServerFiles(db, files)
    await insertRows(db, 'channels', rows.channels, { keepExistingIds: true })
    await insertRows(db, 'job_types', rows.jobTypes, { keepExistingIds: true })
    await insertRows(db, 'card_options', rows.cardOptions, { keepExistingIds: true })
    await insertRows(db, 'recharge_cards', rows.rechargeCards, { keepExistingIds: true })
    await insertRows(db, 'vip_offers', rows.vipOffers, { keepExistingIds: true })
    // Each setting holds a path, not an upload id: train_avatar becomes /uploads/train-avatar.svg.
    await putSettings(db, Object.fromEntries(TRAINING_PICTURES.map(([key, file]) => [key, uploadPath(file)])))
    // Rows inserted with explicit ids do not move a PostgreSQL identity sequence, so a later
    // insert without an id could draw one that is taken. This has to follow the inserts, and a
    // table added above with fixed ids belongs in this list too.
    await advanceIdSequences(db, ['channels', 'job_types', 'card_options', 'recharge_cards', 'vip_offers'])
  }
}
