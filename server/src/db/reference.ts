// Reference data every database needs, demo or not: channels, work-type trees, card options,
// recharge cards, membership offers and the service's own pictures.

import type { Db } from './sqlite.ts'
import { putFile, putSvg } from './pictures.ts'
import { avatarSvg, badgeSvg, bannerSvg, iconSvg, pictureSvg, qrLikeSvg } from './svg.ts'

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

const CHANNELS: ChannelSeed[] = [
  { id: 14, name: '建筑招工', kind: 'info', icon: '建', color: '#1677ff', menu: 1, publish: 1, price: 3 },
  { id: 18, name: '装修招工', kind: 'info', icon: '装', color: '#13c2c2', menu: 1, publish: 1, price: 3 },
  { id: 9, name: '机械租赁', kind: 'info', icon: '机', color: '#fa8c16', menu: 1, publish: 1, vip: 1, price: 5 },
  { id: 17, name: '班组招工', kind: 'info', icon: '班', color: '#52c41a', menu: 1, publish: 1, price: 2, cert: 'any' },
  { id: 8, name: '劳务保险', kind: 'info', icon: '保', color: '#eb2f96', menu: 1, publish: 1, price: 2 },
  { id: 2, name: '专业分包', kind: 'project', icon: '包', color: '#722ed1', menu: 1, publish: 1, group: 'project' },
  { id: 21, name: '材料供应', kind: 'material', icon: '材', color: '#a0d911', menu: 1, publish: 1, price: 2, group: 'material' },
  { id: 19, name: '培训报名', kind: 'training', icon: '培', color: '#2f54eb', menu: 1, publish: 0, group: 'training' },
  { id: 1, name: '企业共享', kind: 'menu', icon: '企', color: '#faad14', menu: 1, publish: 0 },
  { id: 20, name: '企业咨询', kind: 'menu', icon: '询', color: '#f5222d', menu: 1, publish: 0 },
  { id: 15, name: '找活名片', kind: 'card', icon: '找', color: '#1890ff', menu: 0, publish: 0 },
]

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

const CARD_OPTIONS: Record<string, string[]> = {
  constitute: ['个人', '夫妻工', '班组(3-10人)', '施工队(10人以上)'],
  proficiency: ['学徒', '普工', '中级工', '高级工', '技师'],
}

const RECHARGE = [
  ['100积分', 10, 100],
  ['320积分', 30, 320],
  ['550积分', 50, 550],
  ['1150积分', 100, 1150],
  ['2400积分', 200, 2400],
  ['6200积分', 500, 6200],
] as const

const VIP = [
  ['月度会员', 30, 49, 30, 2],
  ['季度会员', 80, 147, 90, 3],
  ['年度会员', 268, 588, 365, 4],
  ['终身会员', 998, 1999, 36500, 5],
] as const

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

export function seedReference(db: Db, uploadsDir: string, now: number): void {
  if (db.get('SELECT 1 FROM channels LIMIT 1')) return
  db.tx(() => {
    CHANNELS.forEach((c, i) => {
      const icon = putSvg(db, uploadsDir, `channel-${c.id}.svg`, iconSvg(c.icon, c.color), now)
      db.run(
        'INSERT INTO channels (id, name, kind, img, sort, in_menu, in_publish, needs_vip, unlock_price, publish_cert, job_group) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        c.id, c.name, c.kind, icon.path, i + 1, c.menu, c.publish, c.vip ?? 0, c.price ?? 0, c.cert ?? 'company', c.group ?? 'general',
      )
    })
    for (const [group, tree] of Object.entries(JOB_TREES)) {
      tree.forEach(([name, children], i) => {
        const { id } = db.run('INSERT INTO job_types (grp, parent_id, name, sort) VALUES (?, NULL, ?, ?)', group, name, i)
        children.forEach((child, j) => db.run('INSERT INTO job_types (grp, parent_id, name, sort) VALUES (?, ?, ?, ?)', group, id, child, j))
      })
    }
    for (const [kind, titles] of Object.entries(CARD_OPTIONS)) titles.forEach((t, i) => db.run('INSERT INTO card_options (kind, title, sort) VALUES (?, ?, ?)', kind, t, i))
    RECHARGE.forEach(([name, money, score], i) => db.run('INSERT INTO recharge_cards (name, money, score, sort) VALUES (?, ?, ?, ?)', name, money, score, i))
    VIP.forEach(([title, price, old, days, level], i) => db.run('INSERT INTO vip_offers (title, new_price, old_price, days, level, sort) VALUES (?, ?, ?, ?, ?, ?)', title, price, old, days, level, i))
    for (let level = 1; level <= 5; level++) putSvg(db, uploadsDir, `badge-level-${level}.svg`, badgeSvg(level), now)
    putSvg(db, uploadsDir, 'avatar-default.svg', avatarSvg('工', '#94a3b8'), now)
    putSvg(db, uploadsDir, 'avatar-service.svg', avatarSvg('客', '#1677ff'), now)
    putFile(db, uploadsDir, 'authorisation-letter.txt', '授权委托书.txt', AUTHORISATION_LETTER, now)
    const train = {
      train_avatar: putSvg(db, uploadsDir, 'train-avatar.svg', avatarSvg('培', '#2f54eb'), now).path,
      train_qrcode: putSvg(db, uploadsDir, 'train-qrcode.svg', qrLikeSvg(19), now).path,
      train_thumb: putSvg(db, uploadsDir, 'train-thumb.svg', pictureSvg('持证上岗 培训课程', '#1d39c4', 690, 300), now).path,
      train_image: putSvg(db, uploadsDir, 'train-poster.svg', bannerSvg('特种作业证培训', '电工 · 焊工 · 高处作业 立即报名', '#2f54eb', '#13c2c2'), now).path,
      train_item_img: putSvg(db, uploadsDir, 'train-item.svg', iconSvg('证', '#2f54eb'), now).path,
    }
    for (const [key, value] of Object.entries(train)) db.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value)
  })
}
