// A post's life: where it stands for its owner (published, pinned, expiring, expired, filled,
// taken down), renewing it, marking it filled, and the daily run that reminds owners a few days
// before the end and tells them when it came. Expiry itself needs no run: every list and search
// asks for posts still valid at the moment (repos/posts.ts, repos/cards.ts).

import type { Conn } from '../db/tx.ts'
import { inTx } from '../db/tx.ts'
import { flushSubscriptions } from './subscriptions.ts'
import type { Ctx } from '../http/context.ts'
import { ok, refuse, type Reply } from '../http/envelope.ts'
import { missingParameter, required } from '../http/required.ts'
import type { PostChange, PostLifecycle } from '../../../src/shared/protocol/index.ts'
import { FILLED_TEXT, FOUND_WORK_TEXT, type PostState } from '../../../src/shared/post-terms.ts'
import { noticeTo } from '../console/notices.ts'
import { charge } from '../repos/ledger.ts'
import { claimNotice, dueExpiries, dueReminders, renewRecord, setFilled, type LifeRow, type LifeTable } from '../repos/lifecycle.ts'
import { bumpGeneration } from '../repos/generations.ts'
import { DAY_MS, formatDate } from './time.ts'
import { renewPrice, reminderDays, validityDays } from './validity.ts'

/** What the state of a post is worked out from, the operators' hold and take-down included. */
export interface LifeColumns {
  status: number
  top_until: number
  expires_at: number
  filled_at: number | null
  taken_down_at?: number | null
  takedown_reason?: string | null
  held_at?: number | null
}

/** The last day a post shows: its expiry is the moment it leaves, so the day before when it falls on midnight. */
export const lastDay = (expiresAt: number) => formatDate(expiresAt - 1)

export function lifecycleOf(row: LifeColumns, now: number, remindDays: number, kind: 'recruitment' | 'card' | 'project' | 'material'): PostLifecycle {
  const daysLeft = Math.max(0, Math.ceil((row.expires_at - now) / DAY_MS))
  const expired = row.expires_at <= now
  const fillable = kind === 'recruitment' || kind === 'card'
  let state: PostState
  let text: string
  if (row.taken_down_at) {
    state = 'taken_down'
    text = row.takedown_reason ? `已下架：${row.takedown_reason}` : '已下架'
  } else if (row.held_at) {
    state = 'held'
    text = '审核中'
  } else if (row.filled_at) {
    state = 'filled'
    text = kind === 'card' ? FOUND_WORK_TEXT : FILLED_TEXT
  } else if (expired) {
    state = 'expired'
    text = '已过期'
  } else if (row.status !== 1) {
    state = 'withdrawn'
    text = '已关闭'
  } else if (row.top_until > now) {
    state = 'pinned'
    text = `置顶至${formatDate(row.top_until)}`
  } else if (daysLeft <= remindDays) {
    state = 'expiring'
    text = `${daysLeft}天后到期`
  } else {
    state = 'published'
    text = `已发布，${daysLeft}天后到期`
  }
  return {
    state,
    state_text: text,
    expire_time: lastDay(row.expires_at),
    expire_days: daysLeft,
    ...(row.takedown_reason ? { takedown_reason: row.takedown_reason } : {}),
    can_renew: !row.taken_down_at && !row.held_at && !row.filled_at && daysLeft <= remindDays ? 1 : 0,
    can_fill: fillable && !row.taken_down_at ? 1 : 0,
    filled: row.filled_at ? 1 : 0,
  }
}

type SetType = 'recruitment' | 'project' | 'material' | 'card'
const TARGETS: Record<SetType, { table: LifeTable; kind?: string }> = {
  recruitment: { table: 'posts', kind: 'info' },
  project: { table: 'posts', kind: 'project' },
  material: { table: 'posts', kind: 'material' },
  card: { table: 'worker_cards' },
}

/** "续期": the same validity choices as publishing; charged when the operators set a price. */
export async function renewPost(ctx: Ctx<{ id: number | undefined; set_type: SetType | undefined; valid_days: number | undefined }>): Promise<Reply<PostChange>> {
  const id = required(ctx.body.id, missingParameter('id'))
  const target = TARGETS[ctx.body.set_type ?? 'recruitment']
  const days = await validityDays(ctx.db, ctx.body.valid_days)
  const price = await renewPrice(ctx.db)
  return inTx(ctx.db, async (trx) => {
    const expiresAt = await renewRecord(trx, target.table, id, ctx.uid(), ctx.now, days * DAY_MS, target.kind)
    if (expiresAt === undefined) return refuse('只能续期自己发布的信息')
    // Too few points: the refusal rolls the renewal back.
    const balance = await charge(trx, ctx.uid(), price, 'renew', `续期${days}天`, `${target.table}:${id}`, ctx.now)
    return ok({ id, cost: price, score: balance, expire_time: lastDay(expiresAt) }, '续期成功')
  })
}

/** "已招满" for a recruitment notice, "已找到工作" for a worker card: off the lists at once (or back on). */
export async function markFilled(ctx: Ctx<{ id: number | undefined; set_type: 'recruitment' | 'card' | undefined; filled: '0' | '1' | undefined }>): Promise<Reply<PostChange>> {
  const id = required(ctx.body.id, missingParameter('id'))
  const setType = ctx.body.set_type ?? 'recruitment'
  const target = TARGETS[setType]
  const filled = ctx.body.filled !== '0'
  if (!(await setFilled(ctx.db, target.table, id, ctx.uid(), filled, ctx.now, target.kind))) return refuse('只能修改自己发布的信息')
  const label = setType === 'card' ? FOUND_WORK_TEXT : FILLED_TEXT
  return ok({ id, filled: filled ? 1 : 0 }, filled ? `已标记为${label}` : '已重新开放')
}

const BATCH = 200
/** Expiry notices are sent for posts that ended within this long (older ones ended before the run existed). */
const EXPIRY_NOTICE_WINDOW_MS = 7 * DAY_MS

const reminderText = (table: LifeTable, row: LifeRow) =>
  table === 'posts' ? `您发布的“${row.title}”将于${lastDay(row.expires_at)}到期，到期后不再展示。可在“我的发布”中续期。` : `您的求职名片将于${lastDay(row.expires_at)}到期，到期后不再展示。可在“我的求职”中续期。`
const expiryText = (table: LifeTable, row: LifeRow) =>
  table === 'posts' ? `您发布的“${row.title}”已过期，已不在列表中展示。续期后可重新展示。` : '您的求职名片已过期，已不在列表中展示。续期后可重新展示。'
const linkOf = (table: LifeTable) => (table === 'posts' ? 'pages/me/me-release/me-release' : 'pages/me/me-card/me-card')

export interface LifecycleReport {
  reminded: number
  expired: number
  /** Saved searches' notices the window had held back. */
  alerts: number
}

/** Each due record's notice in its own transaction with its claim: a claim that is not ours sends nothing. */
async function sendEach(db: Conn, table: LifeTable, what: 'reminded_for' | 'expired_for', rows: LifeRow[], text: (t: LifeTable, r: LifeRow) => string, now: number): Promise<number> {
  let sent = 0
  for (const row of rows) {
    const mine = await inTx(db, async (trx) => {
      if (!(await claimNotice(trx, table, what, row))) return false
      await noticeTo(trx, row.user_id, text(table, row), now, linkOf(table))
      return true
    })
    if (mine) sent++
  }
  return sent
}

/** The scheduled run: reminders of what expires within the reminder's days, notices of what expired, saved searches' held-back notices. */
export async function runLifecycle(db: Conn, now: number): Promise<LifecycleReport> {
  const report: LifecycleReport = { reminded: 0, expired: 0, alerts: 0 }
  const until = now + (await reminderDays(db)) * DAY_MS
  for (const table of ['posts', 'worker_cards'] as const) {
    for (let rows = await dueReminders(db, table, now, until, BATCH); rows.length; rows = await dueReminders(db, table, now, until, BATCH)) {
      const sent = await sendEach(db, table, 'reminded_for', rows, reminderText, now)
      report.reminded += sent
      if (rows.length < BATCH) break
    }
    for (let rows = await dueExpiries(db, table, now - EXPIRY_NOTICE_WINDOW_MS, now, BATCH); rows.length; rows = await dueExpiries(db, table, now - EXPIRY_NOTICE_WINDOW_MS, now, BATCH)) {
      report.expired += await sendEach(db, table, 'expired_for', rows, expiryText, now)
      if (rows.length < BATCH) break
    }
  }
  report.alerts = await flushSubscriptions(db, now)
  // Lists ask for what is valid at the moment; the cached pages are made again all the same.
  if (report.expired) for (const name of ['posts', 'cards'] as const) await bumpGeneration(db, name)
  return report
}
