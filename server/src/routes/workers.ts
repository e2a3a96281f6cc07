// Worker cards (the job-seeker cards workers publish): list, detail, number unlock and collect,
// and the two option lists of the card form.

import type { CardDetailRow } from '../db/rows.ts'
import type { CollectData, ParsedRequestOf, ReplyOf, UnlockData } from '../../../src/shared/protocol/index.ts'
import type { Ctx } from '../http/context.ts'
import { listReply, ok, refuse, type Reply } from '../http/envelope.ts'
import { missingParameter, required } from '../http/required.ts'
import type { AppRoutes } from './table.ts'
import { cardDetail } from '../repos/cards.ts'
import { callerPart, detailFields, keptDetail, withData, type KeptDetail } from '../services/kept-details.ts'
import { requests } from '../../../src/shared/protocol/index.ts'
import { cardOptionsOf } from '../repos/channels.ts'
import { certificateRecords, experienceRecords, PUBLIC_RECORDS_SHOWN } from '../services/card.ts'
import { queryCards, readRegion } from '../services/lists.ts'
import { cardRows } from '../services/rows.ts'
import { cardUnlockPrice } from '../services/prices.ts'
import { isCollected, isUnlocked, toggleCollect, unlock } from '../services/unlocks.ts'
import { maskMobile } from '../services/users.ts'
import { validityOf } from '../services/post-validity.ts'
import { EXPIRED_TEXT, FOUND_WORK_TEXT } from '../../../src/shared/post-terms.ts'

/**
 * The shared gate of detail, unlock and collect. A missing card and a closed one get the same
 * refusal, so the reply doesn't tell a caller which it was; the owner passes whatever is_open
 * holds. Callers use the result without a null check.
 */
async function visibleCard(ctx: Ctx, cardId: number): Promise<CardDetailRow> {
  const card = await cardDetail(ctx.db, cardId)
  // Only an open card (is_open 1; 2 and 3 are operators' holds) is shown to others.
  if (!card || (card.is_open !== 1 && card.user_id !== ctx.userId)) return refuse('名片不存在或已关闭')
  return card
}

const cardPrice = (ctx: Ctx, card: CardDetailRow) => cardUnlockPrice(ctx.db, card)

/**
 * Visibility is checked first, then expiry, then whether work was found. The owner skips the last
 * two, so an expired card of their own still reaches unlock.
 */
export async function unlockCard(ctx: Ctx, cardId: number): Promise<Reply<UnlockData>> {
  const card = await visibleCard(ctx, cardId)
  // The bound is inclusive: with expires_at 1000, a caller at now 1000 is refused and one at 999
  // goes on.
  if (card.user_id !== ctx.userId && card.expires_at <= ctx.now) return refuse(EXPIRED_TEXT)
  if (card.user_id !== ctx.userId && card.filled_at) return refuse(`该名片${FOUND_WORK_TEXT}`)
  return unlock(ctx, { target: 'card', id: card.id, ownerId: card.user_id, price: await cardPrice(ctx, card), needsMember: false, title: `${card.username}的名片` })
}

export async function collectCard(ctx: Ctx, cardId: number): Promise<Reply<CollectData>> {
  // Called for its refusal alone. Expiry and filled_at are not looked at here, so a card that can
  // no longer be unlocked can still be collected.
  await visibleCard(ctx, cardId)
  // The 2 must stay the same as in isCollected and callerPart below, or the detail would report
  // the collect state of another kind of record.
  return toggleCollect(ctx, 2, cardId)
}

/** Worker cards come ten to a page (the row takes no page size). */
const CARD_PAGE_SIZE = 10

async function options(ctx: Ctx, kind: string) {
  return ok({ list: await cardOptionsOf(ctx.db, kind) }, '获取成功')
}

/**
 * A worker's detail, kept for every caller (services/kept-details.ts) per cards generation: the
 * heaviest reply an anonymous caller can ask for (the card, related cards, the latest entries).
 */
const workerDetail: KeptDetail<ReplyOf<'workerdetail'>, ParsedRequestOf<'workerdetail'>> = {
  endpoint: 'workerdetail',
  fields: detailFields(requests.workerdetail.shape),
  generation: 'cards',
  views: 'worker_cards',
  async make(viewer) {
    const card = await visibleCard(viewer, required(viewer.body.id, missingParameter('id')))
    // Page 1 of size 5. It is awaited before the batch below because cardRows needs its rows.
    const related = await queryCards(viewer, readRegion(viewer.body), 1, 5, card.id)
    // Results are matched by position, so a call added or moved here must move in the list of
    // names too.
    const [unlocked, [row], price, collected, list, project_list, certificate_list] = await Promise.all([
      isUnlocked(viewer, 'card', card.id, card.user_id),
      cardRows(viewer, [card]),
      cardPrice(viewer, card),
      isCollected(viewer, 2, card.id),
      cardRows(viewer, related),
      experienceRecords(viewer, card.user_id, PUBLIC_RECORDS_SHOWN),
      certificateRecords(viewer, card.user_id, PUBLIC_RECORDS_SHOWN),
    ])
    // Later keys win: the fields written here replace those of the same name in the list row, and
    // validityOf replaces both. is_buy runs opposite to its name's first reading: 1 while the
    // number is still masked, 0 once unlocked.
    const info = {
      ...row!,
      content: card.content,
      adlist: [],
      mobile: unlocked ? card.mobile : maskMobile(card.mobile),
      is_buy: unlocked ? 0 : 1,
      score: price,
      proficiency: card.prof_name ?? '',
      people_count: card.people_count ?? 0,
      address: card.address,
      is_collect: collected,
      ...validityOf(viewer, card, 'card'),
    }
    // hidden sits beside data, not in it, and holds the full number even when info.mobile is
    // masked.
    return { ...ok({ info, list, project_list, certificate_list }, '获取成功'), hidden: { id: card.id, ownerId: card.user_id, mobile: card.mobile } }
  },
  async personal(ctx, kept, secrets) {
    const info = kept.data.info!
    // Spreads into new objects: the kept reply serves other callers, so writing into it would
    // carry one caller's fields to the next. callerPart comes last to override what make stored.
    return withData(kept, { ...kept.data, info: { ...info, ...(await callerPart(ctx, 'card', 2, secrets, info.mobile)) } })
  },
}

/**
 * satisfies checks the handlers against the route table while the return type still names just
 * these four routes.
 */
export function workerRoutes() {
  return {
    workerindex: {
      auth: 'optional',
      async handle(ctx) {
        const b = ctx.body
        const p = b.page ?? 1
        const size = CARD_PAGE_SIZE
        const rows = await queryCards(ctx, {
          ...readRegion(b),
          keywords: b.keywords,
          jobType: b.job_type,
          identificationId: b.identification_id,
          ordersort: b.ordersort,
          availableBy: b.available_by,
          wageMax: b.wage_max,
          wageUnit: b.wage_unit,
        }, p, size)
        // The third argument is the count of rows on earlier pages: page 1 gives 0, page 3 gives
        // 20.
        return listReply(await cardRows(ctx, rows, (p - 1) * size), p, size)
      },
    },

    workerdetail: {
      auth: 'optional',
      handle: (ctx) => keptDetail(ctx, workerDetail),
    },

    workerconstitute: { auth: 'optional', handle: (ctx) => options(ctx, 'constitute') },
    workerproficiency: { auth: 'optional', handle: (ctx) => options(ctx, 'proficiency') },
  } satisfies Partial<AppRoutes>
}
