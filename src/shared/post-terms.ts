// A job's structured terms and a post's life, as both the app and the server word them: the
// choices a form offers and a request carries, and the short chips a list row shows under its title.

export const WAGE_UNITS = ['day', 'piece', 'month'] as const
export type WageUnit = (typeof WAGE_UNITS)[number]
export const WAGE_UNIT_TEXT: Record<WageUnit, string> = { day: '天', piece: '包工', month: '月' }

export const SETTLEMENTS = ['day', 'week', 'month', 'done'] as const
export type Settlement = (typeof SETTLEMENTS)[number]
export const SETTLEMENT_TEXT: Record<Settlement, string> = { day: '日结', week: '周结', month: '月结', done: '完工结' }

/** When a worker can start: at once, or from a date ("yyyy-mm-dd"). */
export const AVAILABLE_NOW = 'now'
export const AVAILABLE_NOW_TEXT = '随时进场'

/** The validity choices when the server names none (the operators set them). */
export const DEFAULT_VALIDITY_DAYS = [7, 15, 30, 60] as const
export const DEFAULT_VALIDITY = 30

/** Where a post stands, as its owner's list shows it. */
export const POST_STATES = ['published', 'withdrawn', 'pinned', 'expiring', 'expired', 'filled', 'held', 'taken_down'] as const
export type PostState = (typeof POST_STATES)[number]

export const EXPIRED_TEXT = '该信息已过期'
export const FILLED_TEXT = '已招满'
export const FOUND_WORK_TEXT = '已找到工作'

export interface JobTerms {
  headcount?: number | null
  wage_amount?: number | null
  wage_unit?: string
  settlement?: string
  board?: number
  lodging?: number
  /** "yyyy-mm-dd" or ''. */
  start_date?: string
  work_days?: number | null
}

/** "350/天" or "8000/月"; "包工 2000" reads oddly, so a piece rate is "2000/包工" alike. */
export function wageText(amount: number | null | undefined, unit: string | undefined): string {
  if (amount === null || amount === undefined || !(amount > 0)) return ''
  const u = WAGE_UNIT_TEXT[unit as WageUnit]
  return u ? `${amount}/${u}` : `${amount}元`
}

/** The chips under a recruitment row's title, in a fixed order; empty for a post without terms. */
export function jobTermChips(t: JobTerms): string[] {
  const chips: string[] = []
  const wage = wageText(t.wage_amount, t.wage_unit)
  if (wage) chips.push(wage)
  const settle = SETTLEMENT_TEXT[t.settlement as Settlement]
  if (settle) chips.push(settle)
  if (t.board && t.lodging) chips.push('包吃住')
  else if (t.board) chips.push('包吃')
  else if (t.lodging) chips.push('包住')
  if (t.headcount && t.headcount > 0) chips.push(`招${t.headcount}人`)
  return chips
}

/** The chips of a worker card: when they can start and the wage they expect. */
export function workerTermChips(t: { available_from?: string; expected_wage?: number | null; expected_wage_unit?: string }): string[] {
  const chips: string[] = []
  if (t.available_from === AVAILABLE_NOW) chips.push(AVAILABLE_NOW_TEXT)
  else if (t.available_from) chips.push(`${t.available_from}可进场`)
  const wage = wageText(t.expected_wage, t.expected_wage_unit)
  if (wage) chips.push(`期望${wage}`)
  return chips
}
