// A filtered list: the rows of one endpoint, filtered by region, keyword, work type and the
// screen's drop-down menus, paged by scrolling through the shared pager. Every filter change
// empties the list and asks for page 1 again; pages asked for under an earlier filter never land
// after that (the pager's generations), and a code-300 notice stays for the life of the list.
//
// The screen keeps its own fields (sort values, channel, menu titles) in the same state record as
// the keyword and the picker flag, and builds its request from them; this module supplies the
// filters' handlers, the region fields of each request and the reach-bottom paging.

import { reactive } from 'vue'
import type { Envelope } from '../../common/envelope'
import { sameId } from '../../common/envelope'
import { createPager, type Pager } from '../../common/pager'
import { acceptCity, createRegionState, getcity, regionFields, regionFilter, regionRequestFields, storedCity, type RegionPickResult, type RegionState } from '../../common/region'
import { createWorkTypePanel, NO_WORK_TYPE, type WorkTypePanel, type WorkTypePanelOptions } from '../work-type-panel/work-type-panel'
import type { KeyValueStore } from '../../platform/storage'
import type { ScreenContext } from '../../host/context'
import { whenIdle } from '../../host/idle'

export interface MenuOption {
  text: string
  value: string | number
}

/** The fields every filtered list starts with. */
export interface FilterState {
  /** Search text, sent as `keywords`. */
  keyword: string
  /** The region picker is open. */
  showPicker: boolean
}

/** The filter fields of one request, taken at the moment it is sent. */
export interface FilterFields {
  /** Absent on a list without the region filter. */
  city_name?: string
  is_province?: number
  keywords: string
  /** Absent on a list without the work-type filter. */
  job_type?: number | string
}

/**
 * The drop-down menus over the list. `options()` may change while the screen is open (options
 * that arrive late); `fieldOf` tells which state field a choice sets, so that each menu's title
 * follows the choice made in it even when its options moved to another menu meanwhile.
 */
export interface MenuSpec<S> {
  /** Each menu's title while nothing of it is chosen. */
  titles: readonly string[]
  options(): readonly (readonly MenuOption[])[]
  fieldOf(option: MenuOption, menu: number): keyof S & string
}

/** The row type of a reply whose data keeps its rows in `list`. */
export type RowOf<D> = D extends { list?: (infer R)[] } ? R : unknown

/** A screen's state record: its own fields beside the keyword and the picker flag. */
export function filterState<S extends object>(own: S): S & FilterState {
  return reactive({ keyword: '', showPicker: false, ...own }) as S & FilterState
}

export interface FilteredListOptions<S extends FilterState, D, T> {
  /** The screen's state record (made with `filterState`); a bare one by default. */
  state?: S
  /** One page: the body is the screen's, the filter fields are the ones to send now. */
  fetchPage(page: number, filters: FilterFields): Promise<Envelope<D>>
  /** False for a list without the region filter (the region then is the screen's own business). */
  region?: boolean
  /** The work-type panel (the tree request's body, the control's title), or false for none. */
  workTypes?: false | Omit<WorkTypePanelOptions, 'onPick'>
  menus?: MenuSpec<S>
  /** Where a reply keeps its rows (default `data.list`). */
  pick?(reply: Envelope<D>): T[] | undefined
}

/** What a view needs to draw one drop-down menu. */
export interface MenuView {
  title: string
  value: string | number
  options: MenuOption[]
}

export interface FilteredList<S extends FilterState, D, T> {
  state: S
  /** The list has the region filter (a city control and the picker). */
  hasRegion: boolean
  /** The list has the work-type filter. */
  hasWorkTypes: boolean
  region: RegionState
  /** The work-type panel; inert (and never loaded) on a list without one. */
  panel: WorkTypePanel
  pager: Pager<T, D>
  /** The screen's load step for the region: the stored city, then the picker positions on the side. */
  adoptStoredRegion(): void
  /** Every filter change: the list shows again in place of an open panel and starts at page 1. */
  reload(): void
  /** Keyboard confirm in the search box, or "搜索". */
  search(): void
  /** The city control: opens the picker at the screen's region. */
  openRegion(): void
  /** A confirmed picker choice becomes the region, stored, and the list starts again. */
  onConfirm(result: RegionPickResult): void
  /** `addressleft`: a city from the city index screen is remembered and shown (the list stays). */
  addressleft(city: string): void
  /** A choice in menu `menu`: its field takes the value, and the list starts again. */
  choose(menu: number, option: MenuOption): void
  /** The same, from the value a drop-down menu reports; a value the menu does not hold is ignored. */
  chooseValue(menu: number, value: string | number): void
  /** Each menu's title (the chosen option's text, else its own title), value and options. */
  menuViews(): MenuView[]
  /** The filter fields a request sent now would carry (what "订阅" saves). */
  filtersNow(): FilterFields
  /** Takes filters from the screen's address (a saved search's notice): region, keyword, work type. */
  adoptQuery(query: { city_name?: string; is_province?: string; keywords?: string; job_type?: string; job_name?: string }): void
}

/** A request's filter fields; the region and the work type are left out where the list has none. */
function filterFields(store: KeyValueStore, keyword: string, region: RegionState | undefined, jobType: number | string | undefined): FilterFields {
  const sent: FilterFields = { keywords: keyword }
  if (region) Object.assign(sent, regionRequestFields(store, region))
  if (jobType !== undefined) sent.job_type = jobType
  return sent
}

/**
 * The filter fields of a list's first page, as the list will send them once set up: the stored
 * region, no keyword, no work type. A tapped list's first page is asked for with them at the tap.
 */
export function firstFilters(store: KeyValueStore, options: { region?: boolean; workTypes?: boolean } = {}): FilterFields {
  const region = options.region === false ? undefined : { ...regionFields(store), currentCity: storedCity(store) }
  return filterFields(store, '', region, options.workTypes === false ? undefined : NO_WORK_TYPE)
}

export function createFilteredList<S extends FilterState, D, T = RowOf<D>>(ctx: ScreenContext, options: FilteredListOptions<S, D, T>): FilteredList<S, D, T> {
  const withRegion = options.region !== false
  const region = createRegionState(ctx.store)
  const state = options.state ?? (filterState({}) as S)
  const fields = state as unknown as Record<string, unknown>
  const workTypes = options.workTypes
  const panel = createWorkTypePanel(ctx, { ...(workTypes || {}), onPick: reload })

  const filters = () => filterFields(ctx.store, state.keyword, withRegion ? region : undefined, workTypes !== false ? panel.state.job_type : undefined)

  const pager = createPager<T, D>((page) => options.fetchPage(page, filters()), { pick: options.pick })

  function reload() {
    panel.close()
    void pager.reload()
  }

  const cityFilter = regionFilter(ctx.store, region, state, reload)
  const menus = options.menus

  function optionsOf(menu: number): MenuOption[] {
    return [...(menus?.options()[menu] ?? [])]
  }

  /** The option of this menu that is chosen now (its field holds its value). */
  function chosenIn(menu: number): MenuOption | undefined {
    if (!menus) return undefined
    return optionsOf(menu).find((option) => {
      const held = fields[menus.fieldOf(option, menu)]
      return held !== '' && held !== undefined && sameId(held, option.value)
    })
  }

  function choose(menu: number, option: MenuOption) {
    if (!menus) return
    fields[menus.fieldOf(option, menu)] = option.value
    reload()
  }

  ctx.page.onReachBottom(() => void pager.loadNext())

  return {
    state,
    hasRegion: withRegion,
    hasWorkTypes: workTypes !== false,
    region,
    panel,
    pager,
    adoptStoredRegion() {
      if (!withRegion) return
      // All of it as stored now: a list set up ahead of its tap (prepared) read the store then, and
      // its picker must open at the city the list shows, not where the region stood before.
      const stored = regionFields(ctx.store)
      region.currentCity = storedCity(ctx.store)
      region.provinceIndex = stored.provinceIndex
      region.cityIndex = stored.cityIndex
      // The positions only steer the picker; neither the first page nor its drawing waits for the
      // region table, which is read when the phone is idle and puts the picker on the shown city.
      whenIdle(() => void getcity(ctx.store, region, { copyPositions: true }))
    },
    reload,
    search: reload,
    openRegion: cityFilter.open,
    onConfirm: cityFilter.confirm,
    addressleft(city) {
      acceptCity(ctx.store, region, city)
    },
    choose,
    chooseValue(menu, value) {
      const option = optionsOf(menu).find((o) => sameId(o.value, value))
      if (option) choose(menu, option)
    },
    filtersNow: filters,
    adoptQuery(query) {
      if (withRegion && query.city_name) {
        region.currentCity = query.city_name
        region.is_province = query.is_province === '1' ? 1 : 0
      }
      if (query.keywords) state.keyword = query.keywords
      if (workTypes !== false && query.job_type) {
        panel.state.job_type = query.job_type
        if (query.job_name) panel.state.workname = query.job_name
      }
    },
    menuViews() {
      if (!menus) return []
      return menus.titles.map((title, menu) => {
        const chosen = chosenIn(menu)
        return { title: chosen?.text ?? title, value: chosen?.value ?? '', options: optionsOf(menu) }
      })
    },
  }
}
