// The signed-in user's own things: profile, daily sign-in, points history, collection, own posts,
// work type, sign-ups and the unread count.

import type { CardListRow, PostListRow, TrainingApplyRow } from '../db/rows.ts'
import type { Ctx, Route } from '../http/context.ts'
import { ApiError, listReply, ok, refuse } from '../http/envelope.ts'
import { idList, oneOf, optId, page, pageSize, requiredText } from '../http/fields.ts'
import { channelById, jobType, MATERIAL_CHANNEL, PROJECT_CHANNEL } from '../services/channels.ts'
import { balanceOf, credit } from '../services/ledger.ts'
import { queryPosts } from '../services/lists.ts'
import { numberSetting } from '../services/settings.ts'
import { CARD_COLUMNS, CARD_JOINS, cardRow, materialRow, POST_COLUMNS, POST_JOINS, projectRow, recruitmentRow } from '../services/rows.ts'
import { dayKey, formatTime } from '../services/time.ts'
import { profileRecord, SHOWN_CARD, SHOWN_POST } from '../services/users.ts'

const COLLECT_TYPES = ['1', '2', '3'] as const

function collectedRows(ctx: Ctx, type: string, p: number, size: number) {
  const uid = ctx.uid()
  const offset = (p - 1) * size
  if (type === '2') {
    return ctx.legacy
      .all<CardListRow>(`SELECT ${CARD_COLUMNS} FROM collections k JOIN worker_cards c ON c.id = k.target_id ${CARD_JOINS} WHERE k.user_id = ? AND k.type = 2 AND ${SHOWN_CARD} ORDER BY k.created_at DESC LIMIT ? OFFSET ?`, uid, size, offset)
      .map((r, i) => cardRow(ctx, r, offset + i))
  }
  const rows = ctx.legacy.all<PostListRow>(`SELECT ${POST_COLUMNS} FROM collections k JOIN posts p ON p.id = k.target_id ${POST_JOINS} WHERE k.user_id = ? AND k.type = ? AND ${SHOWN_POST} ORDER BY k.created_at DESC LIMIT ? OFFSET ?`, uid, Number(type), size, offset)
  return rows.map((r, i) => (type === '3' ? materialRow(ctx, r, offset + i) : recruitmentRow(ctx, r, offset + i)))
}

export function mineRoutes() {
  return {
    UserInfo: {
      auth: 'profile',
      handle: (ctx) => ok(profileRecord(ctx, ctx.uid()), '获取成功'),
    },

    minesign: {
      auth: 'user',
      handle(ctx) {
        const uid = ctx.uid()
        const points = numberSetting(ctx.legacy, 'sign_in_points')
        return ctx.legacy.tx(() => {
          const day = dayKey(ctx.now)
          const inserted = ctx.legacy.run('INSERT INTO sign_ins (user_id, day, points, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', uid, day, points, ctx.now)
          if (inserted.changes === 0) throw new ApiError(400, '今天已经签到过了，明天再来吧')
          const balance = credit(ctx.legacy, uid, points, 'sign', '每日签到', day, ctx.now)
          return ok({ score: points, balance }, `签到成功，获得${points}积分`)
        })
      },
    },

    // Asked on every showing of the me screen, signed in or not: without a token it is a plain
    // refusal, so a signed-out visitor is not met by the login prompt.
    minecheckSign: {
      auth: 'profile',
      handle(ctx) {
        const signed = ctx.legacy.get('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?', ctx.uid(), dayKey(ctx.now))
        return ok({ sign_status: signed ? 1 : 0, score: numberSetting(ctx.legacy, 'sign_in_points') }, '获取成功')
      },
    },

    myScore: {
      auth: 'user',
      handle(ctx) {
        const uid = ctx.uid()
        const p = page(ctx.body)
        const size = pageSize(ctx.body, 20)
        const type = oneOf(ctx.body, 'type_id', ['1', '2'], { label: '记录类型' })
        const sign = type === '2' ? 'amount < 0' : type === '1' ? 'amount > 0' : 'amount != 0'
        const rows = ctx.legacy.all<{ id: number; name: string; amount: number; created_at: number }>(`SELECT id, name, amount, created_at FROM ledger WHERE user_id = ? AND ${sign} ORDER BY id DESC LIMIT ? OFFSET ?`, uid, size, (p - 1) * size)
        const list = rows.map((r) => ({ id: r.id, name: r.name, create_time: formatTime(r.created_at), score: Math.abs(r.amount), status: r.amount > 0 ? 1 : 2 }))
        return listReply(list, p, size, { score: balanceOf(ctx.legacy, uid) })
      },
    },

    minecollects: {
      auth: 'user',
      handle(ctx) {
        const type = oneOf(ctx.body, 'type', COLLECT_TYPES, { label: '收藏类型' }) ?? '1'
        const p = page(ctx.body)
        const size = pageSize(ctx.body)
        return listReply(collectedRows(ctx, type, p, size), p, size)
      },
    },

    cancelCollectBatch: {
      auth: 'user',
      handle(ctx) {
        const type = oneOf(ctx.body, 'type', COLLECT_TYPES, { label: '收藏类型' })
        if (!type) return refuse('缺少参数收藏类型')
        const ids = idList(ctx.body, 'info_ids', { max: 500, label: '收藏' })
        if (ids.length === 0) return refuse('请选择要删除的收藏')
        const uid = ctx.uid()
        const removed = ctx.legacy.tx(() => ids.reduce((n, target) => n + ctx.legacy.run('DELETE FROM collections WHERE user_id = ? AND type = ? AND target_id = ?', uid, Number(type), target).changes, 0))
        return ok({ removed }, '删除成功')
      },
    },

    selectWorkType: {
      auth: 'user',
      handle(ctx) {
        const raw = requiredText(ctx.body, 'work_type', { max: 30, label: '工种', missing: '请选择工种' })
        const m = /^(\d{1,9}),(\d{1,9})$/.exec(raw)
        if (!m) return refuse('工种格式不正确')
        const chosen = jobType(ctx.legacy, 'general', Number(m[2]))
        if (!chosen || chosen.parent_id !== Number(m[1])) return refuse('所选工种不存在')
        ctx.legacy.run('UPDATE users SET work_type = ? WHERE id = ?', raw, ctx.uid())
        return ok({ work_type: raw }, '设置成功')
      },
    },

    getMyPush: {
      auth: 'user',
      handle(ctx) {
        const p = page(ctx.body)
        const size = pageSize(ctx.body)
        const channelId = optId(ctx.body, 'channel_id') ?? 14
        const menu_list = ctx.legacy.all('SELECT id, name FROM channels WHERE in_publish = 1 ORDER BY sort, id')
        const channel = channelById(ctx.legacy, channelId)
        if (!channel || !['info', 'project', 'material'].includes(channel.kind)) return listReply([], p, size, { menu_list })
        const kind = channelId === PROJECT_CHANNEL ? 'project' : channelId === MATERIAL_CHANNEL ? 'material' : 'info'
        const rows = queryPosts(ctx, { kind, channelId, userId: ctx.uid(), includeClosed: true, cityName: '', isProvince: false, ordersort: 'newest' }, p, size)
        const build = kind === 'project' ? projectRow : kind === 'material' ? materialRow : recruitmentRow
        return listReply(rows.map((r, i) => ({ ...build(ctx, r, i), adlist: [] })), p, size, { menu_list })
      },
    },

    myTrainApply: {
      auth: 'user',
      handle(ctx) {
        const p = page(ctx.body)
        const size = pageSize(ctx.body)
        const rows = ctx.legacy.all<TrainingApplyRow & { class_name: string | null; cert_name: string | null }>(
          `SELECT t.*, c.name AS class_name, k.name AS cert_name FROM training_applies t
           LEFT JOIN job_types c ON c.id = t.class_id LEFT JOIN job_types k ON k.id = t.cert_id
           WHERE t.user_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`,
          ctx.uid(),
          size,
          (p - 1) * size,
        )
        const img = ctx.legacy.get<{ value: string }>("SELECT value FROM settings WHERE key = 'train_item_img'")?.value ?? ''
        const list = rows.map((r) => ({
          id: r.id,
          create_time: formatTime(r.created_at),
          img: ctx.url(img),
          work_type: [r.class_name ?? '', r.cert_name ?? r.other].join('/'),
          username: r.username,
          mobile: r.mobile,
          address: r.address,
        }))
        return listReply(list, p, size)
      },
    },

    getMyprojectapply: {
      auth: 'user',
      handle(ctx) {
        const p = page(ctx.body)
        const size = pageSize(ctx.body)
        const rows = ctx.legacy.all<PostListRow>(`SELECT ${POST_COLUMNS} FROM project_applies a JOIN posts p ON p.id = a.project_id ${POST_JOINS} WHERE a.user_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`, ctx.uid(), size, (p - 1) * size)
        return listReply(rows.map((r, i) => ({ ...projectRow(ctx, r, i), adlist: [] })), p, size)
      },
    },

    getNoticeNum: {
      auth: 'user',
      handle(ctx) {
        // The count on the consulting menu entry: answers to the user's questions not yet read.
        const num = ctx.legacy.get<{ n: number }>('SELECT COUNT(*) AS n FROM consult_messages WHERE thread_user_id = ? AND author_id IS NULL AND read_at IS NULL', ctx.uid())?.n ?? 0
        return ok({ num }, '获取成功')
      },
    },
  } satisfies Record<string, Route>
}
