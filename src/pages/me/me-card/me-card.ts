// The job-seeker card overview ("我的求职"): base information, project experience and skill
// certificates as employers will see them, with the ways into their editors. Each showing asks
// the server again. A card is not on the worker list until its owner publishes it (in the base
// information form): until then the overview says so, with the way there. Once published, the
// card's state line says where it stands (expires in N days, expired, 已找到工作) and offers
// "已找到工作" or "重新找活" and "续期", as my posts does for posts.

import { reactive } from 'vue'
import type { CertificateRecord, ExperienceRecord, OwnCard } from '../../../shared/protocol'
import { sameId } from '../../../common/envelope'
import { quietly } from '../../../common/quietly'
import { recordsOf } from '../../../common/text'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'
import { createPostLife } from '../me-release/post-life'

export interface MeCardState {
  info: Partial<OwnCard>
  project_list: ExperienceRecord[]
  certificate_list: CertificateRecord[]
  preview: { show: boolean; images: string[] }
  /** The card has come from the server at least once. */
  loaded: boolean
}

export const NOT_PUBLISHED_TEXT = '名片还没有发布到找活列表，雇主看不到你。在基础信息里勾选“是否同步发布到找活名片”并保存即可发布。'
export const PUBLISH_ACTION = '去发布'

const blank = (value: unknown) => value === undefined || value === null || value === ''

/** "{sex} · {age}岁 · {nation}": an empty sex or nation reads "未知", an empty age 0. */
export function personLine(info: Partial<OwnCard>): string {
  const sex = blank(info.sex) ? '未知' : String(info.sex)
  const age = blank(info.age) ? 0 : info.age
  const nation = blank(info.nation) ? '未知' : String(info.nation)
  return `${sex} · ${age}岁 · ${nation}`
}

/** A count or a number of years; empty shows 0. */
export const orZero = (value: unknown) => (blank(value) ? 0 : value)

export function createMeCardScreen(ctx: ScreenContext) {
  const state = reactive<MeCardState>({ info: {}, project_list: [], certificate_list: [], preview: { show: false, images: [] }, loaded: false })

  async function load() {
    const reply = await quietly(ctx.api.carddetail({ uid: true, auth: true }))
    const data = reply?.data
    if (!data || typeof data !== 'object') return
    state.info = data.info ?? {}
    state.project_list = recordsOf<ExperienceRecord>(data.project_list)
    state.certificate_list = recordsOf<CertificateRecord>(data.certificate_list)
    state.loaded = true
  }
  ctx.page.onShow(load)
  const life = createPostLife(ctx, load)
  const unpublished = () => state.loaded && !sameId(state.info.is_open, 1)

  const toInformation = () => void ctx.nav.open(routeUrl('pages/me/me-card-information/me-card-information'))

  return {
    state,
    personLine: () => personLine(state.info),
    orZero,
    /** The card as loaded is not on the worker list (1 = published; a card never saved is not). */
    unpublished,
    life,
    /** The state line shows for a saved card its owner published (an unpublished one has its own notice). */
    lifeShown: () => state.loaded && !unpublished() && !!state.info.state,
    toInformation,
    toProjects: () => void ctx.nav.open(routeUrl('pages/me/me-card-project/me-card-project')),
    toSkills: () => void ctx.nav.open(routeUrl('pages/me/me-card-skill/me-card-skill')),
    /** The platform's full-screen preview of one picture. */
    preview(url: string) {
      if (!url) return
      state.preview.images = [url]
      state.preview.show = true
    },
  }
}
