// The project-experience editor ("项目经验"): a new entry (empty `id`) or an existing one, with its
// dates, region, description and up to five pictures. The save carries the session as plain body
// fields, without the token header.

import { asText } from '../../../common/text'
import { reactive } from 'vue'
import type { LayerStack } from '../../../host/layers'
import { LIMITS } from '../../../shared/protocol/limits'
import { codeOf } from '../../../common/envelope'
import { quietly } from '../../../common/quietly'
import { formatDay } from '../../../common/day'
import { readUserinfo } from '../../../common/session'
import { createEntryEditor } from '../../../components/card-entries/card-entries'
import { formatAddress, type RegionPickResult } from '../../../components/region-picker/region-picker'
import type { ScreenContext } from '../../../host/context'

export const CONTENT_MAX = LIMITS.experienceContent.typed

/**
 * Each field is held as text, and an empty string means not filled in. The region appears twice:
 * as the readable address and as the three codes, which confirmRegion writes together.
 */
export interface ProjectForm {
  title: string
  start_time: string
  end_time: string
  address: string
  province_id: string
  city_id: string
  area_id: string
  content: string
}


export function createMeCardProjectCurdScreen(ctx: ScreenContext, options: { layers?: LayerStack } = {}) {
  // The editor has to come first because the state below takes its id. The read and apply
  // callbacks refer to that later state, so they may only run once this function has got past its
  // declaration; a call during createEntryEditor would throw.
  const editor = createEntryEditor(ctx, {
    kind: 'card-project',
    // The spread hands out a copy, so typing after the read does not alter what was read.
    read: (): ProjectForm => ({ ...state.model1.project }),
    // Fields are assigned into the existing project object, which keeps the reactive object that
    // the view is bound to.
    apply: (saved: ProjectForm) => void Object.assign(state.model1.project, saved),
    layers: options.layers,
  })
  const state = reactive({
    id: editor.id,
    model1: { project: { title: '', start_time: '', end_time: '', address: '', province_id: '', city_id: '', area_id: '', content: '' } as ProjectForm },
    /** The date picker open: start, end, or none. */
    datePicker: '' as 'start' | 'end' | '',
    regionShow: false,
    opening: new Date(),
    cityPickerValueDefault: [0, 0, 1],
  })

  ctx.page.onLoad(async () => {
    // A new entry has nothing to fetch, so its draft starts at once on the blank form.
    if (!state.id) return void editor.startDraft()
    const reply = await quietly(ctx.api.getProjectsDetail({ uid: true, auth: true, id: state.id }))
    const data = reply?.data
    if (!data || typeof data !== 'object') return
    const p = state.model1.project
    // The form's own keys drive the copy: a field missing from the initial project object would
    // never be loaded, and other fields of the reply are left out.
    for (const key of Object.keys(p) as (keyof ProjectForm)[]) p[key] = asText(data[key])
    if (codeOf(reply) === 200) editor.fillPictures(data.pictures)
    // The draft starts after the loaded values are in place, so whatever apply restores from here
    // on is not overwritten by the copy above. A reply without data returns earlier and starts no
    // draft.
    await editor.startDraft()
  })

  return {
    state,
    tiles: editor.tiles,
    status: editor.status,
    openDate: (which: 'start' | 'end') => void (state.datePicker = which),
    closeDate: () => void (state.datePicker = ''),
    // The open picker decides which field gets the day, so datePicker is cleared last; with no
    // picker open nothing is written. The two dates are not compared with each other.
    confirmDate(date: Date) {
      if (state.datePicker === 'start') state.model1.project.start_time = formatDay(date)
      else if (state.datePicker === 'end') state.model1.project.end_time = formatDay(date)
      state.datePicker = ''
    },
    openRegion: () => void (state.regionShow = true),
    // The codes are taken by position: province, city, area.
    confirmRegion(result: RegionPickResult) {
      const p = state.model1.project
      p.address = formatAddress(result)
      ;[p.province_id, p.city_id, p.area_id] = result.codes
    },

    /** "保存" */
    save() {
      const p = state.model1.project
      // The address stands for the whole region here, and without it editor.save is never reached.
      // No other field is checked before sending.
      if (!p.address) return void ctx.util.showToast({ title: '请选择所在地区' })
      const user = readUserinfo(ctx.store)
      return editor.save(() =>
        ctx.api.projectsHanddle({
          id: state.id,
          uid: user?.uid ?? '',
          token: user?.token ?? '',
          pictures: editor.tiles.ids(),
          content: p.content,
          title: p.title,
          start_time: p.start_time,
          end_time: p.end_time,
          province_id: p.province_id,
          city_id: p.city_id,
          area_id: p.area_id,
          address: p.address,
        }),
      )
    },
    /** "删除" (an existing entry) */
    remove: () => editor.remove(() => ctx.api.deleteProjects({ uid: true, auth: true, id: state.id })),
    /** "返回" (a new entry) */
    back: editor.back,
  }
}
