// The skill-certificate editor ("技能证书"): a new certificate (empty `id`) or an existing one, with
// its name, date obtained and up to five pictures. Nothing is checked here; the server decides.

import { asText } from '../../../common/text'
import { reactive } from 'vue'
import type { LayerStack } from '../../../host/layers'
import { formatDay } from '../../../common/day'
import { codeOf } from '../../../common/envelope'
import { quietly } from '../../../common/quietly'
import { createEntryEditor } from '../../../components/card-entries/card-entries'
import type { ScreenContext } from '../../../host/context'


export function createMeCardSkillCurdScreen(ctx: ScreenContext, options: { layers?: LayerStack } = {}) {
  // Created before the state, which needs its id. The read and apply callbacks use the state
  // declared below, so they must not be called until that declaration has run.
  const editor = createEntryEditor(ctx, {
    kind: 'card-skill',
    read: (): { title: string; get_time: string } => ({ ...state.model1.skill }),
    // Writes into the existing skill object instead of replacing it, so the view's bindings stay
    // valid.
    apply: (saved: { title: string; get_time: string }) => void Object.assign(state.model1.skill, saved),
    layers: options.layers,
  })
  const state = reactive({
    id: editor.id,
    model1: { skill: { title: '', get_time: '' } },
    dateShow: false,
    opening: new Date(),
  })

  ctx.page.onLoad(async () => {
    // Without an id there is nothing to load, and the draft can start on the blank form.
    if (!state.id) return void editor.startDraft()
    const reply = await quietly(ctx.api.getCertificatesDetail({ uid: true, auth: true, id: state.id }))
    const data = reply?.data
    // With no data in the reply the form stays blank, no pictures are filled and the draft is not
    // started.
    if (!data || typeof data !== 'object') return
    state.model1.skill.title = asText(data.title)
    state.model1.skill.get_time = asText(data.get_time)
    if (codeOf(reply) === 200) editor.fillPictures(data.pictures)
    // Comes after the loaded title and date are set, so values restored through apply are not
    // overwritten by them.
    await editor.startDraft()
  })

  return {
    state,
    tiles: editor.tiles,
    status: editor.status,
    openDate: () => void (state.dateShow = true),
    closeDate: () => void (state.dateShow = false),
    confirmDate(date: Date) {
      state.model1.skill.get_time = formatDay(date)
      state.dateShow = false
    },
    // The id goes along even when empty, as it does for a new certificate. The pictures are sent
    // as the ids the tiles hold when the request is built.
    save: () =>
      editor.save(() =>
        ctx.api.certificateHanddle({ uid: true, auth: true, id: state.id, title: state.model1.skill.title, get_time: state.model1.skill.get_time, pictures: editor.tiles.ids() }),
      ),
    remove: () => editor.remove(() => ctx.api.deleteCertificate({ uid: true, auth: true, id: state.id })),
    back: editor.back,
  }
}
