// The "招工" tab: recruitment posts of one region, filtered by work type, keyword and sort, paged
// by scrolling. Opened from the home menu with a `channel_id` it lists that channel only.

import { shallowRef } from 'vue'
import { createFilteredList, filterState, type FilterFields, type MenuOption } from '../../common/filtered-list'
import { onUserChange } from '../../common/session'
import { useLoginPrompt } from '../../components/login-prompt/login-prompt'
import { createShareBox } from '../../components/share-box/share-box'
import type { ScreenContext } from '../../host/context'

export const PAGE_SIZE = 10

/** The sort menu ("默认"): the server lists pinned posts first by default. */
export const SORT_OPTIONS: readonly MenuOption[] = [
  { text: '默认', value: '' },
  { text: '最新', value: 'newest' },
  { text: '置顶', value: 'top' },
]

export function createRecruitmentScreen(ctx: ScreenContext) {
  const prompt = useLoginPrompt(ctx)
  // The share sheet copies the uid when made: made again when the user has signed in meanwhile,
  // so the invitation carries the inviter's uid.
  const shareBox = shallowRef(createShareBox(ctx, { checkUser: true }))
  onUserChange(ctx, () => void (shareBox.value = createShareBox(ctx, { checkUser: true })))

  const state = filterState({
    channel_id: undefined as string | undefined,
    ordersort: '' as string | number,
    listArr: ['默认'],
  })

  /** `getinfo`: one page of `infoindex` with the filters as they are at the moment of sending. */
  function getinfo(page: number, filters: FilterFields) {
    const channel = state.channel_id === undefined ? {} : { channel_id: state.channel_id }
    return ctx.api.infoindex({ ...filters, ordersort: String(state.ordersort), page, page_size: PAGE_SIZE, ...channel })
  }

  const list = createFilteredList(ctx, {
    state,
    fetchPage: getinfo,
    menus: { titles: ['默认'], options: () => [SORT_OPTIONS], fieldOf: () => 'ordersort' },
  })
  const { region, pager, panel } = list

  ctx.page.onLoad((query) => {
    if (query.channel_id !== undefined && query.channel_id !== '') state.channel_id = query.channel_id
    list.adoptStoredRegion()
    void pager.loadFirst()
    void panel.load()
  })

  /** A choice in the sort menu. */
  function chooseSort(value: string | number) {
    list.chooseValue(0, value)
  }

  return {
    state,
    region,
    pager,
    panel,
    prompt,
    shareBox,
    list,
    getinfo,
    reload: list.reload,
    search: list.search,
    chooseSort,
    openRegion: list.openRegion,
    onConfirm: list.onConfirm,
    addressleft: list.addressleft,
  }
}
