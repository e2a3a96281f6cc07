// One supplier company: its header and description, and its material posts with their total in
// the second tab's title. The company is the one the route names (`uid`), never the viewer.

import { computed, reactive } from 'vue'
import { codeOf } from '../../../common/envelope'
import { createPager } from '../../../common/pager'
import type { PublicReplies } from '../../../shared/protocol/publics'
import { quietly } from '../../../common/quietly'
import type { MaterialRecord } from '../../../components/material-supplier-item/material-supplier-item'
import type { ScreenContext } from '../../../host/context'

export const PAGE_SIZE = 10
/** The posts page on only once more than this many are shown. */
export const PAGING_THRESHOLD = 9

export const TABS = ['公司信息', '发布信息'] as const

export type CompanyDetail = PublicReplies['getCompanyDetail']

export function createCompanyDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    id: '' as string,
    tabIndex: 0,
    detail: { content: '', company_photo: [] } as CompanyDetail & { content?: string },
    /** The posts' total of the latest reply; undefined until the first page has come. */
    total: undefined as number | string | undefined,
  })

  const pager = createPager<MaterialRecord>(async (page) => {
    const reply = await ctx.api.materialSupplierList({
      city_name: '',
      is_province: '',
      keywords: '',
      job_type: '',
      ordersort: 'newest',
      page,
      page_size: PAGE_SIZE,
      uid: state.detail.uid,
    })
    // One bracketed count, renewed by every reply that carries one.
    const total = reply?.data?.total
    if (typeof total === 'number' || (typeof total === 'string' && total !== '')) state.total = total
    return reply
  })

  const tabs = computed(() => [TABS[0], state.total === undefined ? TABS[1] : `${TABS[1]}(${state.total})`])
  /** The banner: the first company photo, when there is one. */
  const banner = computed(() => (Array.isArray(state.detail.company_photo) ? state.detail.company_photo[0] : undefined) || '')

  async function getCompanyDetail(): Promise<void> {
    const reply = await quietly(ctx.api.getCompanyDetail({ uid: state.id }))
    if (!reply) return
    const data = reply.data
    if (codeOf(reply) !== 200 || !data || typeof data !== 'object' || data.uid === undefined || data.uid === '') {
      // Without the company there are no posts to ask for (an empty uid would list everyone's).
      if (reply.desc) ctx.util.showToast({ title: reply.desc })
      return
    }
    state.detail = data
    await pager.loadFirst()
  }

  ctx.page.onLoad((query) => {
    state.id = query.uid ?? ''
    void getCompanyDetail()
  })

  ctx.page.onReachBottom(() => {
    if (pager.list.length > PAGING_THRESHOLD) void pager.loadNext()
  })

  return {
    state,
    pager,
    tabs,
    banner,
    /** A tab of the strip; the shown one changes nothing. */
    chooseTab(index: number) {
      if (index !== state.tabIndex) state.tabIndex = index
    },
    back: () => ctx.util.goBack(),
  }
}
