// The job-seeker card overview ("我的求职"): base information, project experience and skill
// certificates as employers will see them, with the ways into their editors. Each showing asks
// the server again.

import { reactive } from 'vue'
import type { CertificateRecord, ExperienceRecord, OwnCard } from '../../../common/protocol'
import { quietly } from '../../../common/quietly'
import { recordsOf } from '../../../common/text'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'

export interface MeCardState {
  info: Partial<OwnCard>
  project_list: ExperienceRecord[]
  certificate_list: CertificateRecord[]
  preview: { show: boolean; images: string[] }
}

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
  const state = reactive<MeCardState>({ info: {}, project_list: [], certificate_list: [], preview: { show: false, images: [] } })

  ctx.page.onShow(async () => {
    const reply = await quietly(ctx.api.carddetail({ uid: true, auth: true }))
    const data = reply?.data
    if (!data || typeof data !== 'object') return
    state.info = data.info ?? {}
    state.project_list = recordsOf<ExperienceRecord>(data.project_list)
    state.certificate_list = recordsOf<CertificateRecord>(data.certificate_list)
  })

  return {
    state,
    personLine: () => personLine(state.info),
    orZero,
    toInformation: () => void ctx.nav.open(routeUrl('pages/me/me-card-information/me-card-information')),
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

export type MeCardScreen = ReturnType<typeof createMeCardScreen>
