// Enterprise certification ("企业认证"): the company, its region and address, the applicant's role
// (legal representative or agent), the names and telephone, and the pictures (logo, company
// photos, business licence, authorisation letter), sent as one application. The form starts empty.
// An application waits for the pictures still on their way, so no photo drops out of it.

import { reactive } from 'vue'
import { downloadAndSave } from '../../../common/file-download'
import { quietly } from '../../../common/quietly'
import { answerSave } from '../../../common/saved'
import { createPictureTiles } from '../../../components/picture-tiles/picture-tiles'
import { uploadsReady } from '../../../common/uploads-in-flight'
import { formatAddress, type RegionPickResult } from '../../../components/region-picker/region-picker'
import type { ScreenContext } from '../../../host/context'

export const RADIOS = ['法人代表', '委托人'] as const
export const DESC_MAX = 200
export const LETTER_ANNEX = '授权委托书'

export function createMeCertificationScreen(ctx: ScreenContext) {
  const state = reactive({
    model1: {
      project: { company_name: '', company_desc: '', address: '', client_name: '', real_name: '', mobile: '', province_id: '', city_id: '', area_id: '' },
    },
    currentCity: '',
    radiosIndex: 0 as 0 | 1,
    regionShow: false,
    cityPickerValueDefault: [0, 0, 1],
  })
  // Business licence, logo, company photos, authorisation letter.
  const fileList1 = createPictureTiles(ctx, { max: 1 })
  const fileList2 = createPictureTiles(ctx, { max: 1 })
  const fileList3 = createPictureTiles(ctx, { max: 9 })
  const fileList4 = createPictureTiles(ctx, { max: 1 })
  const allTiles = [fileList1, fileList2, fileList3, fileList4]
  // `sending`: the application (or the wait for its pictures) is on its way; the button shows it.
  const status = reactive({ sending: false })
  // Set once the application was accepted: the form is on its way back and sends nothing more.
  let sent = false
  let downloading = false

  return {
    state,
    radios: RADIOS,
    fileList1,
    fileList2,
    fileList3,
    fileList4,
    isAgent: () => state.radiosIndex === 1,
    chooseRole: (index: 0 | 1) => void (state.radiosIndex = index),
    openRegion: () => void (state.regionShow = true),
    confirmRegion(result: RegionPickResult) {
      state.currentCity = formatAddress(result)
      const p = state.model1.project
      ;[p.province_id, p.city_id, p.area_id] = result.codes
    },

    status,
    /** "提交": nothing is checked here but the pictures (they must have arrived); the server decides the rest. */
    async submit() {
      if (status.sending || sent) return
      status.sending = true
      try {
        if (!(await uploadsReady((title) => ctx.util.showToast({ title }), allTiles))) return
        const p = state.model1.project
        const reply = await quietly(
          ctx.api.companyAuth({
            uid: true,
            auth: true,
            company_name: p.company_name,
            company_desc: p.company_desc,
            company_logo: fileList2.ids(),
            company_photo: fileList3.ids(),
            province_id: p.province_id,
            city_id: p.city_id,
            district_id: p.area_id,
            address: p.address,
            identity: state.radiosIndex + 1,
            client_name: p.client_name,
            real_name: p.real_name,
            mobile: p.mobile,
            pictures: fileList1.ids(),
            client_book: fileList4.ids(),
          }),
        )
        if (reply) sent = answerSave(ctx, reply, '提交成功')
      } finally {
        status.sending = false
      }
    },

    /** "下载委托书样本": the template letter, saved on the phone. */
    async downloadLetter() {
      if (downloading) return
      downloading = true
      try {
        const reply = await quietly(ctx.api.downloadAddon({ uid: true, auth: true }))
        const list = Array.isArray(reply?.data) ? reply.data : []
        const annex = list.find((row) => row?.annex_name === LETTER_ANNEX)
        if (!annex || annex.id === undefined || annex.id === null || annex.id === '') return
        await downloadAndSave(ctx, annex.annex_href)
      } finally {
        downloading = false
      }
    },
  }
}
