// A worker's job-seeker card: the person, trade, team, projects and certificates, the paid
// telephone unlock, collect, report and the invitation share; related cards open in place.

import { computed } from 'vue'
import { createPostDetail, isLocked as postLocked } from '../../../components/post-detail/post-detail'
import type { CertificateRecord, ExperienceRecord, Id } from '../../../shared/protocol/records'
import type { UserInfo } from '../../../common/session'
import type { CardInfo } from '../../../shared/protocol/workers'
import { asText, recordsOf } from '../../../common/text'
import { unlockText } from '../../../common/unlock'
import type { ScreenContext } from '../../../host/context'

// Cards are looked up with a fixed region: related cards do not follow the user's region choice.
export const DETAIL_CITY_NAME = '襄阳市'
export const DETAIL_IS_PROVINCE = '0'

/** The card shown (empty until the first reply). */
export type WorkerCard = Partial<CardInfo>
export type ProjectRecord = Partial<ExperienceRecord>
export type { CertificateRecord }

const asList = <T>(value: unknown): T[] => recordsOf<T>(value)

export function isLocked(info: WorkerCard): boolean {
  return postLocked(info)
}

/** "{sex} · {age} · {nation}" after the name (no unit after the age); empty parts are left out. */
export function personText(info: WorkerCard): string {
  return [info.sex, info.age, info.nation]
    .map((part) => asText(part).trim())
    .filter(Boolean)
    .join(' · ')
}

/** The text of both phone buttons: unlock while locked, call once unlocked. */
export function phoneText(info: WorkerCard): string {
  return isLocked(info) ? '查看电话' : '拨打电话'
}

/** The heading above the related cards, beside the recruitment detail's "更多招工". */
export const RELATED_HEADING = '更多名片'

/** The body of the card's request. */
export function detailRequest(id: Id | undefined, user: Pick<UserInfo, 'uid'> | undefined) {
  return { id, city_name: DETAIL_CITY_NAME, is_province: DETAIL_IS_PROVINCE, uid: user?.uid, auth: true as const }
}

export function createFindjobDetailScreen(ctx: ScreenContext) {
  const detail = createPostDetail(ctx, {
    extra: { project_list: [] as ProjectRecord[], certificate_list: [] as Partial<CertificateRecord>[] },
    request: (id, user) => ctx.api.workerdetail(detailRequest(id, user)),
    accept(data, state) {
      state.project_list = asList(data.project_list)
      state.certificate_list = asList(data.certificate_list)
    },
    // Cards ask for no certification before the price.
    unlock: {
      text: (card) => unlockText(card.score),
      request: (card, user) => ctx.api.infoSearchMobile({ id: card.id, uid: user?.uid, channel_id: card.channel_id, auth: true }),
    },
    // Collect is left to the server: signed out, its code 500 brings the login prompt.
    collect: (card, user) => ctx.api.addcollectcart({ id: card.id, uid: user?.uid, channel_id: card.channel_id, auth: true }),
    collectNeedsSignIn: false,
  })

  return {
    ...detail,
    loginPrompt: detail.prompt,
    invite: detail.shareBox,
    person: computed(() => personText(detail.state.info)),
    phoneLabel: computed(() => phoneText(detail.state.info)),
    getinfo: detail.load,
    /** "查看电话" */
    getMobile: detail.unlock,
    /** "拨打电话" */
    callMobile: detail.call,
    /** The main button: unlock while locked, call once unlocked. */
    phoneAction: detail.contact,
    previewImage: detail.preview,
    /** A related card shows on this same screen. */
    jobinfo: detail.openRelated,
  }
}
