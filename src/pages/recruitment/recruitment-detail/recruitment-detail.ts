// One recruitment post in full: the poster's contact with the paid number unlock (or the call once
// unlocked), collect, report, the invitation share, pictures and the related posts, which show on
// this same screen when tapped. The shared detail behaviour lives in components/post-detail/post-detail.ts.

import { computed } from 'vue'
import { createPostDetail, isLocked as postLocked } from '../../../components/post-detail/post-detail'
import type { RecruitmentInfo } from '../../../shared/protocol/info'
import { KEYS, type UserInfo } from '../../../common/session'
import type { Id } from '../../../shared/protocol/records'
import type { KeyValueStore } from '../../../platform/storage'
import { unlockText } from '../../../common/unlock'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'

/** The post shown (empty until the first reply). */
export type PostRecord = Partial<RecruitmentInfo>

export const isLocked = (info: PostRecord): boolean => postLocked(info)

/** The heading above the related posts. */
export const RELATED_HEADING = '更多招工'

/** The body of the post's request. */
export function detailRequest(store: KeyValueStore, id: Id | undefined, user: Pick<UserInfo, 'uid'> | undefined) {
  return { id, city_name: store.get<string>(KEYS.currentCity) ?? '', is_province: store.get<string | number>(KEYS.is_province) ?? '', uid: user?.uid, auth: true as const }
}

export function createRecruitmentDetailScreen(ctx: ScreenContext) {
  const detail = createPostDetail(ctx, {
    extra: {},
    request: (id, user) => ctx.api.infodetail(detailRequest(ctx.store, id, user)),
    // Personal or enterprise certification suffices.
    unlock: {
      certification: 3,
      text: (post) => unlockText(post.score),
      request: (post, user) => ctx.api.infoSearchMobile({ id: post.id, uid: user?.uid, channel_id: post.channel_id, auth: true }),
    },
    collect: (post, user) => ctx.api.addcollectcart({ id: post.id, uid: user?.uid, channel_id: post.channel_id, auth: true }),
    collectNeedsSignIn: true,
  })

  /** The poster's button and the bar's main button: unlock while locked, call once unlocked. */
  const labels = computed(() => (detail.locked.value ? { poster: '查看招工电话', main: '查看电话' } : { poster: '拨打招工电话', main: '拨打电话' }))

  return {
    ...detail,
    gate: detail.gate!,
    labels,
    getDetail: detail.load,
    /** "查看招工电话" / "查看电话" */
    unlockPhone: detail.unlock,
    /** "拨打招工电话" / "拨打电话" */
    callPhone: detail.call,
    /** "记入记工本": a job of the work book from this notice, once its number is unlocked (poster, number, title). */
    toWorkbook: () => ctx.nav.open(routeUrl('pages/workbook/job-edit/job-edit', { info_id: detail.state.info.id })),
  }
}
