// The training sign-up form: a certificate class and one of its certificates (or another
// certificate by name), the contact and the place. Nothing is required on the phone; the server
// says what is missing and the form keeps what was typed.

import { reactive } from 'vue'
import { codeOf } from '../../../common/envelope'
import { quietly } from '../../../common/quietly'
import { regionFields } from '../../../common/region'
import type { RegionPickResult } from '../../../shared/region-table'
import type { ScreenContext } from '../../../host/context'

/** How long the success toast stands before the form closes. */
export const CLOSE_AFTER_MS = 1000

export interface CertNode {
  id?: string | number
  name?: string
  checked?: boolean
}

export interface CertClass extends CertNode {
  child?: CertNode[]
}

function nodesOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((n): n is T => !!n && typeof n === 'object') : []
}

const idText = (node: CertNode | undefined) => (node?.id === undefined || node.id === null ? '' : String(node.id))

export function createTrainFormScreen(ctx: ScreenContext) {
  const stored = regionFields(ctx.store)
  const state = reactive({
    channel_id: '',
    categoryList: [] as CertClass[],
    categorySecondList: [] as CertNode[],
    radiosIndex: 0,
    radiosSecondIndex: 0,
    model1: { project: { other: '', username: '', mobile: '', address: '', province_id: '', city_id: '', area_id: '' } },
    currentCity: '',
    provinceIndex: stored.provinceIndex,
    cityIndex: stored.cityIndex,
    cityPickerValueDefault: [0, 0, 1],
    pickerShow: false,
    submitting: false,
  })

  /** Makes `index` the one selected class and offers its certificates, the first selected. */
  function selectClass(index: number) {
    state.categoryList.forEach((c, i) => (c.checked = i === index))
    state.radiosIndex = index
    state.categorySecondList = nodesOf<CertNode>(state.categoryList[index]?.child).map((c) => ({ ...c, checked: false }))
    if (state.categorySecondList.length) selectCert(0)
  }

  function selectCert(index: number) {
    state.categorySecondList.forEach((c, i) => (c.checked = i === index))
    state.radiosSecondIndex = index
  }

  async function infojobtype(): Promise<void> {
    // A failed request leaves both tag lists empty; the form can still be sent.
    const reply = await quietly(ctx.api.infojobtype({ channel_id: state.channel_id }))
    if (!reply || codeOf(reply) !== 200) return
    state.categoryList = nodesOf<CertClass>(reply.data?.list).map((c) => ({ ...c, checked: false }))
    if (state.categoryList.length) selectClass(0)
  }

  /** "class id,certificate id"; each part empty when its list is. */
  function workType(): string {
    const cls = state.categoryList.length ? state.categoryList[state.radiosIndex] : undefined
    const cert = state.categorySecondList.length ? state.categorySecondList[state.radiosSecondIndex] : undefined
    return `${idText(cls)},${idText(cert)}`
  }

  ctx.page.onLoad((query) => {
    state.channel_id = query.channel_id ?? ''
    void infojobtype()
  })

  return {
    state,
    selectClass,
    selectCert,
    workType,

    /** "所在地": the address picker at the stored city. */
    openRegion() {
      state.cityPickerValueDefault = [state.provinceIndex, state.cityIndex, 1]
      state.pickerShow = true
    },

    /** A confirmed place; nothing is stored. */
    onConfirm(result: RegionPickResult) {
      state.pickerShow = false
      state.currentCity = result.labels.filter(Boolean).join(' ')
      const [province_id, city_id, area_id] = result.codes
      Object.assign(state.model1.project, { province_id, city_id, area_id })
    },

    /** "提交" */
    async submit(): Promise<void> {
      // One sign-up per tap: a second tap while the first is on its way, or closing, sends nothing.
      if (state.submitting) return
      state.submitting = true
      let done = false
      try {
        const p = state.model1.project
        const reply = await quietly(
          ctx.api.trainApply({ uid: true, auth: true, work_type: workType(), other: p.other, username: p.username, mobile: p.mobile, province_id: p.province_id, city_id: p.city_id, area_id: p.area_id, address: p.address }),
        )
        if (!reply) return
        if (codeOf(reply) === 200) {
          done = true
          ctx.util.showToast({ title: '提交成功', icon: 'success', duration: CLOSE_AFTER_MS })
          setTimeout(() => ctx.util.goBack(), CLOSE_AFTER_MS)
        } else {
          ctx.util.showToast({ title: reply.desc ?? '' })
        }
      } finally {
        if (!done) state.submitting = false
      }
    },
  }
}
