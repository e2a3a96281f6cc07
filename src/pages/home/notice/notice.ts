// System notices ("通知公告"): rebuilt from page 1 each time the list comes to the front, so a
// notice read in its detail shows without its unread dot on return.

import { createPager } from '../../../common/pager'
import type { NoticeRow } from '../../../shared/protocol/messages'
import { routeUrl } from '../../../host/routes'
import type { ScreenContext } from '../../../host/context'

export function createNoticeScreen(ctx: ScreenContext) {
  const pager = createPager<NoticeRow>((page) => ctx.api.messagesysmsg({ uid: true, auth: true, page }))

  ctx.page.onShow(() => void pager.reload())
  ctx.page.onReachBottom(() => void pager.loadNext())

  return {
    pager,
    unread: (row: NoticeRow) => Number(row.is_read) === 0,
    open: (row: NoticeRow) => ctx.nav.open(routeUrl('pages/home/notice-detail/notice-detail', { id: String(row.id ?? '') })),
  }
}
