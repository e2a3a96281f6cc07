// The wage menu both lists offer: day wages in steps, "不限" for every post with a wage or not. A
// recruitment notice pays at least the amount chosen; a worker card expects at most it.

import type { MenuOption } from './filtered-list'

/** Which end of the wage the menu bounds, named as the list's request names it. */
export type WageBound = 'wage_min' | 'wage_max'

const STEPS = [200, 300, 400, 500] as const
const SUFFIX: Record<WageBound, string> = { wage_min: '以上', wage_max: '以内' }

export function wageOptions(bound: WageBound): readonly MenuOption[] {
  return [{ text: '不限', value: '' }, ...STEPS.map((n) => ({ text: `${n}元/天${SUFFIX[bound]}`, value: n }))]
}

/** The chosen wage as it goes into the request: the bound and its unit, nothing for "不限". */
export function wageFilter(bound: WageBound, chosen: string | number | undefined): { wage_min?: number; wage_max?: number; wage_unit?: 'day' } {
  if (chosen === undefined || chosen === '' || !(Number(chosen) > 0)) return {}
  return { [bound]: Number(chosen), wage_unit: 'day' }
}
