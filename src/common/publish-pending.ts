// A new post whose reply never came (a slow network, the tab closed after the price was
// confirmed) may have been published and paid for. The form keeps the request on the phone until
// a reply arrives; the app, when it starts again, sends the very same request once more: the
// server answers a repeat within its window with the first post (no second post, no second
// charge), so the user learns that the post was published.

import { codeOf, type Envelope } from './envelope'
import { quietly } from './quietly'
import type { AppContext } from '../host/context'

export type PublishEndpoint = 'postInfo' | 'pushProject' | 'pushMaterial'

export interface PendingPublish {
  endpoint: PublishEndpoint
  body: Record<string, unknown>
  /** When it was sent (ms since the epoch). */
  at: number
  /** The draft the post was typed in, dropped once it is published. */
  draft?: string
}

export const PENDING_KEY = 'publishPending'
/** Within this the server answers a repeat with the first reply (a little under its own window). */
export const RESUME_WINDOW_MS = 9 * 60 * 1000
export const RESUMED_TEXT = '您上次提交的信息已发布成功'
export const LOST_REPLY_TEXT = '网络不给力，请再次提交，不会重复发布'

type Store = AppContext['store']

export function rememberPublish(store: Store, pending: PendingPublish): void {
  store.set(PENDING_KEY, pending)
}

export function forgetPublish(store: Store): void {
  store.remove(PENDING_KEY)
}

function pendingPublish(store: Store): PendingPublish | undefined {
  const value = store.get(PENDING_KEY) as PendingPublish | undefined
  return value && typeof value === 'object' && typeof value.endpoint === 'string' && value.body && typeof value.at === 'number' ? value : undefined
}

/**
 * At start: a request kept from before is sent again while the server still knows it; its
 * success is said and its draft dropped. A refusal or an old request is forgotten; no reply keeps
 * it for the next start.
 */
export async function resumePublish(ctx: AppContext, now = Date.now(), dropDraft: (key: string) => void = (key) => ctx.store.remove(key)): Promise<void> {
  const pending = pendingPublish(ctx.store)
  if (!pending) return
  if (!['postInfo', 'pushProject', 'pushMaterial'].includes(pending.endpoint) || now - pending.at > RESUME_WINDOW_MS || now < pending.at) {
    forgetPublish(ctx.store)
    return
  }
  const reply = (await quietly(ctx.api[pending.endpoint](pending.body as never), 'publish again')) as Envelope | undefined
  if (!reply) return
  forgetPublish(ctx.store)
  if (codeOf(reply) !== 200) return
  if (pending.draft) dropDraft(pending.draft)
  ctx.util.showToast({ title: RESUMED_TEXT, duration: 2000 })
}
