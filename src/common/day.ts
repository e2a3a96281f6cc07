// Whole days as the forms show and send them ("yyyy-mm-dd"), and as Vant's date picker hands
// them over (year, month, day columns).

/** "yyyy-mm-dd" of a local date. */
export function formatDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The date picker's columns for a date: ["yyyy", "mm", "dd"]. */
export const dayColumns = (date: Date): string[] => formatDay(date).split('-')

/** The local date of the date picker's chosen columns. */
export function dayOfColumns(values: Array<string | number>): Date {
  const [y, m, d] = values.map(Number)
  return new Date(y!, m! - 1, d!)
}

/** The local date of a "yyyy-mm-dd" text, or undefined when it names no such day. */
export function parseDay(text: unknown): Date | undefined {
  const day = typeof text === 'string' ? text.trim() : ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return undefined
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // 2023-02-30 is no day.
  return formatDay(date) === day ? date : undefined
}
