// Details kept like list pages (services/reply-cache.ts): a post's or a card's detail is made once
// per generation and second as an anonymous caller sees it, and served again to everybody. What
// depends on the caller is read for each signed-in request and put over it: the number once
// unlocked and the collected mark. The owner sees more (a withdrawn post, the edit fields, the
// number) and gets a detail made for the owner alone, as does whoever the kept part cannot serve.
// Views are counted for every caller but the owner, in memory (services/view-counts.ts).

import type { Ctx } from '../http/context.ts'
import type { Body } from '../http/fields.ts'
import { ApiError, NOT_SIGNED_IN, type Reply, type Success } from '../http/envelope.ts'
import type { GenerationName } from '../repos/generations.ts'
import { cachedReply, PreparedReply } from './reply-cache.ts'
import { countView, type ViewedTable } from './view-counts.ts'
import { isCollected, isUnlocked, type CollectType, type UnlockTarget } from './unlocks.ts'

/** What a kept detail holds beside its reply: whose record it is and what only some callers see. */
export interface DetailSecrets {
  id: number
  ownerId: number
  /** The poster's number, which the reply shows masked. */
  mobile: string
}

export type MadeDetail<T> = Success<T> & { hidden: DetailSecrets }

export interface KeptDetail<T, B extends Body = Body> {
  endpoint: string
  /** The request fields the detail depends on (never the caller's token or uid). */
  fields: readonly string[]
  generation: GenerationName
  views: ViewedTable
  /** The detail as the given caller sees it. */
  make(viewer: Ctx<B>): Promise<MadeDetail<T>>
  /** The kept detail with this signed-in caller's part, or undefined when only one made for the caller will do. */
  personal(ctx: Ctx<B>, kept: Success<T>, secrets: DetailSecrets): Promise<Success<T> | undefined>
}

/** The request fields a detail is kept by: the endpoint's own, without the caller's uid. */
export const detailFields = (shape: object): string[] => Object.keys(shape).filter((k) => k !== 'uid')

/** A kept reply with other data (a kept reply itself also holds its text and what it hides). */
export const withData = <T>(kept: Success<T>, data: T): Success<T> => ({ code: kept.code, desc: kept.desc, data })

/**
 * The caller's part of a detail: the number and `is_buy` once the caller unlocked it, and the
 * collected mark. `shown` is the number as the kept detail shows it (masked).
 */
export async function callerPart(ctx: Ctx, target: UnlockTarget, collectType: CollectType, { id, ownerId, mobile }: DetailSecrets, shown: string) {
  const [unlocked, collected] = await Promise.all([isUnlocked(ctx, target, id, ownerId), isCollected(ctx, collectType, id)])
  return { mobile: unlocked ? mobile : shown, is_buy: unlocked ? (0 as const) : (1 as const), is_collect: collected }
}

/** The request as nobody signed in sends it: what is made for it may be served to anybody. */
function anonymous<B>(ctx: Ctx<B>): Ctx<B> {
  return {
    ...ctx,
    userId: undefined,
    uid: () => {
      throw new ApiError(500, NOT_SIGNED_IN)
    },
  }
}

export async function keptDetail<T, B extends Body>(ctx: Ctx<B>, detail: KeptDetail<T, B>): Promise<Reply<T>> {
  let kept: Reply<T>
  try {
    kept = await cachedReply(ctx, detail.endpoint, detail.fields, detail.generation, () => detail.make(anonymous(ctx)))
  } catch (err) {
    // A record others may not see may still be the caller's own.
    if (!(err instanceof ApiError) || ctx.userId === undefined) throw err
    return madeFor(ctx, detail)
  }
  if (!(kept instanceof PreparedReply)) return kept
  const secrets = kept.hidden as DetailSecrets
  if (ctx.userId === undefined) {
    countView(ctx.state, detail.views, secrets.id)
    return kept
  }
  const personal = ctx.userId === secrets.ownerId ? undefined : await detail.personal(ctx, kept, secrets)
  if (!personal) return madeFor(ctx, detail)
  countView(ctx.state, detail.views, secrets.id)
  return personal
}

/** The detail made for this caller alone; what it keeps hidden stays here. */
async function madeFor<T, B extends Body>(ctx: Ctx<B>, detail: KeptDetail<T, B>): Promise<Success<T>> {
  const { hidden, ...reply } = await detail.make(ctx)
  if (hidden.ownerId !== ctx.userId) countView(ctx.state, detail.views, hidden.id)
  return reply
}
