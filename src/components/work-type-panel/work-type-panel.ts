// The work-type filter of the recruitment and worker lists: a two-level tree from `infojobtype`;
// only second-level types are chosen, and "不限" (above the children of every type) clears the
// choice. While open the panel takes the place of the list.

import { reactive } from 'vue'
import { quietly } from '../../common/quietly'
import { recordsOf } from '../../common/text'
import type { AppContext } from '../../host/context'

export interface WorkType {
  id: number | string
  name: string
  child?: WorkType[]
}

/** `job_type` while no work type is chosen: the lists send it so. */
export const NO_WORK_TYPE = ''

export interface WorkTypePanelState {
  jobtypelist: WorkType[]
  /** The panel is open. */
  typeworkst: boolean
  /** Position of the highlighted top-level type. */
  isActive: number
  /** One-element list holding the children of the highlighted type. */
  array: WorkType[][]
  /** Text of the work-type control. */
  workname: string
  /** Chosen work-type id ("" = none). */
  job_type: number | string
}

export interface WorkTypePanel {
  state: WorkTypePanelState
  /** Asks for the tree; a failed request leaves the panel empty (its control then does nothing). */
  load(): Promise<void>
  /** The work-type control: nothing until the tree has arrived, then opens or closes the panel. */
  toggle(): void
  /** Closes the panel, so that the list shows again. */
  close(): void
  chooseParent(index: number): void
  chooseChild(child: WorkType): void
  /** "不限": no work type; the list starts again when one was chosen. */
  chooseAny(): void
}

export const ANY_WORK_TYPE = '不限'

export const WORK_TYPE_TITLE = '工种'

export interface WorkTypePanelOptions {
  /** A child was chosen (the panel has closed): the list starts again. */
  onPick(): void
  /** The body of the tree request (a channel's own tree); empty by default. */
  body?: Record<string, unknown>
  /** The control's text before a choice; "工种" by default. */
  title?: string
}

export function createWorkTypePanel(ctx: AppContext, options: WorkTypePanelOptions): WorkTypePanel {
  const state = reactive<WorkTypePanelState>({ jobtypelist: [], typeworkst: false, isActive: 0, array: [], workname: options.title ?? WORK_TYPE_TITLE, job_type: NO_WORK_TYPE })
  const childrenAt = (index: number) => recordsOf<WorkType>(state.jobtypelist[index]?.child)

  return {
    state,
    async load() {
      // No tree (a failed request): the control stays inert.
      const reply = await quietly(ctx.api.infojobtype({ ...options.body }), 'work types')
      const list = reply?.data?.list
      if (Array.isArray(list)) state.jobtypelist = recordsOf<WorkType>(list)
    },
    toggle() {
      if (!state.jobtypelist.length) return
      state.array = [childrenAt(state.isActive)]
      state.typeworkst = !state.typeworkst
    },
    close() {
      state.typeworkst = false
    },
    chooseParent(index) {
      state.isActive = index
      state.array = [childrenAt(index)]
    },
    chooseChild(child) {
      state.typeworkst = false
      state.workname = child.name
      state.job_type = child.id
      options.onPick()
    },
    chooseAny() {
      state.typeworkst = false
      if (state.job_type === NO_WORK_TYPE) return
      state.workname = options.title ?? WORK_TYPE_TITLE
      state.job_type = NO_WORK_TYPE
      options.onPick()
    },
  }
}
