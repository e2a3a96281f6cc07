// System notices ("通知公告"): rebuilt from page 1 each time the list comes to the front, so a
// notice read in its detail shows without its unread dot on return.

import { createPager } from '../../../common/pager'
import type { NoticeRow } from '../../../shared/protocol/messages'
import { routeUrl } from '../../../host/routes'
import type { ScreenContext } from '../../../host/context'
import { showAppBadge } from '../../../platform/app-badge'

export function createNoticeScreen(ctx: ScreenContext) {
  const pager = createPager<NoticeRow>((page) => ctx.api.messagesysmsg({ uid: true, auth: true, page }))

  // The installed app's icon shows how many of the newest notices are unread.
  ctx.page.onShow(() => void pager.reload().then(() => showAppBadge(pager.list.filter((row) => Number(row.is_read) === 0).length)))
  ctx.page.onReachBottom(() => void pager.loadNext())

  return {
    pager,
    unread: (row: NoticeRow) => Number(row.is_read) === 0,
    open: (row: NoticeRow) => ctx.nav.open(routeUrl('pages/home/notice-detail/notice-detail', { id: String(row.id ?? '') })),
  }
}
