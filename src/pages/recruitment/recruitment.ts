// The "招工" tab: recruitment posts of one region, filtered by work type, keyword and sort, paged
// by scrolling. Opened from the home menu with a `channel_id` it lists that channel only.

import { reactive, shallowRef } from 'vue'
import type { Envelope } from '../../common/envelope'
import { createPager } from '../../common/pager'
import { readUserinfo } from '../../common/session'
import { acceptCity, createRegionState, getcity, regionFilter, regionRequestFields, storedCity } from '../../common/region'
import { createLoginPrompt, listenShowLogin } from '../../components/login-prompt/login-prompt'
import { createShareBox } from '../../components/share-box/share-box'
import { createWorkTypePanel } from '../../components/work-type-panel/work-type-panel'
import type { ScreenContext } from '../../host/context'

export const PAGE_SIZE = 10

/** The sort menu ("默认"): the server lists pinned posts first by default. */
export const SORT_OPTIONS = [
  { text: '默认', value: '' },
  { text: '最新', value: 'newest' },
  { text: '置顶', value: 'top' },
] as const

export function createRecruitmentScreen(ctx: ScreenContext) {
  const region = createRegionState(ctx.store)
  const prompt = createLoginPrompt(ctx)
  // The share sheet copies the uid when made: made again when the user has signed in meanwhile,
  // so the invitation carries the inviter's uid.
  const shareBox = shallowRef(createShareBox(ctx, { checkUser: true }))
  let shareToken = readUserinfo(ctx.store)?.token
  listenShowLogin(ctx, prompt)
  ctx.page.onShow(() => {
    const token = readUserinfo(ctx.store)?.token
    if (token === shareToken) return
    shareToken = token
    shareBox.value = createShareBox(ctx, { checkUser: true })
  })

  const state = reactive({
    keyword: '',
    channel_id: undefined as string | undefined,
    ordersort: '' as string,
    listArr: ['默认'],
    /** The region picker is open. */
    showPicker: false,
  })

  /** `getinfo`: one page of `infoindex` with the filters as they are at the moment of sending. */
  function getinfo(page: number): Promise<Envelope> {
    const body: Record<string, unknown> = {
      ...regionRequestFields(ctx.store, region),
      keywords: state.keyword,
      job_type: panel.state.job_type,
      ordersort: state.ordersort,
      page,
      page_size: PAGE_SIZE,
    }
    if (state.channel_id !== undefined) body.channel_id = state.channel_id
    return ctx.api.infoindex(body)
  }

  const pager = createPager(getinfo)

  /**
   * Every filter change: empty the list and start again at page 1 (the notice stays). The list
   * shows again, also when the change was made with the work-type panel open in its place.
   */
  function reload() {
    panel.close()
    void pager.reload()
  }

  const panel = createWorkTypePanel(ctx, { onPick: reload })

  ctx.page.onLoad((query) => {
    if (query.channel_id !== undefined && query.channel_id !== '') state.channel_id = query.channel_id
    region.currentCity = storedCity(ctx.store)
    // The positions only steer the picker; the first page does not wait for the region table.
    void getcity(ctx.store, region)
    void pager.loadFirst()
    void panel.load()
  })

  ctx.page.onReachBottom(() => void pager.loadNext())

  /** Search: keyboard confirm or "搜索". */
  function search() {
    reload()
  }

  /** A choice in the sort menu. */
  function chooseSort(value: string) {
    state.ordersort = value
    reload()
  }

  /** The city control (`openRegion`) and `onConfirm` of the filter picker. */
  const cityFilter = regionFilter(ctx.store, region, state, reload)

  /** `addressleft`: a city from the city index screen is remembered and shown on the city control. */
  function addressleft(city: string) {
    acceptCity(ctx.store, region, city)
  }

  return { state, region, pager, panel, prompt, shareBox, getinfo, reload, search, chooseSort, openRegion: cityFilter.open, onConfirm: cityFilter.confirm, addressleft }
}
