// Worker cards (the job-seeker cards workers publish): list, detail, number unlock and collect,
// and the two option lists of the card form.

import type { CardListRow } from '../db/rows.ts'
import type { Ctx, Route } from '../http/context.ts'
import { listReply, ok, refuse, type Reply } from '../http/envelope.ts'
import { id, optId, page, pageSize, text } from '../http/fields.ts'
import { queryCards, readRegion } from '../services/lists.ts'
import { numberSetting } from '../services/settings.ts'
import { CARD_COLUMNS, CARD_JOINS, cardRow } from '../services/rows.ts'
import { isCollected, isUnlocked, toggleCollect, unlock } from '../services/legacy-unlocks.ts'
import { maskMobile } from '../services/users.ts'
import { certificateRecords, experienceRecords } from './card.ts'

export function cardById(ctx: Ctx, cardId: number): CardListRow | undefined {
  return ctx.legacy.get<CardListRow>(`SELECT ${CARD_COLUMNS} FROM worker_cards c ${CARD_JOINS} WHERE c.id = ?`, cardId)
}

function visibleCard(ctx: Ctx, cardId: number): CardListRow {
  const card = cardById(ctx, cardId)
  if (!card || (!card.is_open && card.user_id !== ctx.userId)) return refuse('名片不存在或已关闭')
  return card
}

const cardPrice = (ctx: Ctx, card: CardListRow) => card.unlock_price || numberSetting(ctx.legacy, 'card_unlock_price')

export function unlockCard(ctx: Ctx, cardId: number): Reply {
  const card = visibleCard(ctx, cardId)
  return unlock(ctx, { target: 'card', id: card.id, ownerId: card.user_id, price: cardPrice(ctx, card), needsMember: false, title: `${card.username}的名片` })
}

export function collectCard(ctx: Ctx, cardId: number): Reply {
  visibleCard(ctx, cardId)
  return toggleCollect(ctx, 2, cardId)
}

function options(ctx: Ctx, kind: string) {
  return ok({ list: ctx.legacy.all('SELECT id, title FROM card_options WHERE kind = ? ORDER BY sort, id', kind) }, '获取成功')
}

export function workerRoutes() {
  return {
    workerindex: {
      auth: 'optional',
      handle(ctx) {
        const b = ctx.body
        const p = page(b)
        const size = pageSize(b)
        const rows = queryCards(ctx, {
          ...readRegion(b),
          keywords: text(b, 'keywords', { max: 50, label: '关键字' }),
          jobType: optId(b, 'job_type'),
          identificationId: optId(b, 'identification_id'),
          ordersort: text(b, 'ordersort', { max: 10 }),
        }, p, size)
        return listReply(rows.map((r, i) => cardRow(ctx, r, (p - 1) * size + i)), p, size)
      },
    },

    workerdetail: {
      auth: 'optional',
      handle(ctx) {
        const card = visibleCard(ctx, id(ctx.body))
        if (card.user_id !== ctx.userId) ctx.legacy.run('UPDATE worker_cards SET views = views + 1 WHERE id = ?', card.id)
        const unlocked = isUnlocked(ctx, 'card', card.id, card.user_id)
        const row = cardRow(ctx, card, 0)
        const info = {
          ...row,
          content: card.content,
          adlist: [],
          mobile: unlocked ? card.mobile : maskMobile(card.mobile),
          is_buy: unlocked ? 0 : 1,
          score: cardPrice(ctx, card),
          proficiency: card.prof_name ?? '',
          people_count: card.people_count ?? 0,
          address: card.address,
          is_collect: isCollected(ctx, 2, card.id),
        }
        const related = queryCards(ctx, readRegion(ctx.body), 1, 5, card.id)
        return ok(
          {
            info,
            list: related.map((r, i) => cardRow(ctx, r, i)),
            project_list: experienceRecords(ctx, card.user_id),
            certificate_list: certificateRecords(ctx, card.user_id),
          },
          '获取成功',
        )
      },
    },

    workerconstitute: { auth: 'optional', handle: (ctx) => options(ctx, 'constitute') },
    workerproficiency: { auth: 'optional', handle: (ctx) => options(ctx, 'proficiency') },
  } satisfies Record<string, Route>
}
