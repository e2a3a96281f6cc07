// "分享信息": a post's own public page handed to the system share sheet (Web Share API) where
// there is one, else its link copied (platform/share.ts decides). The page's address comes from
// the server with the post (`share_url`).

import type { AppContext } from '../host/context'

export const SHARE_POST_TEXT = '分享信息'

export interface SharedPost {
  title: string
  url: string
}

/** The post a detail or an own row shares, when the server gave it an address. */
export function sharedPostOf(record: { title?: unknown; username?: unknown; share_url?: unknown } | undefined): SharedPost | undefined {
  const url = typeof record?.share_url === 'string' ? record.share_url : ''
  if (!url) return undefined
  const title = String(record?.title ?? record?.username ?? '')
  return { title, url }
}

export async function sharePost(ctx: Pick<AppContext, 'device'>, post: SharedPost): Promise<void> {
  try {
    await ctx.device.share.shareWebPage({ title: post.title, summary: `${post.title}（来自Corvana）`, href: post.url, scene: 'session' })
  } catch {
    // A failed or cancelled share changes nothing.
  }
}
