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
