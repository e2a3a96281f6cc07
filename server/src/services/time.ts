// Times are stored as epoch milliseconds and shown in China Standard Time (UTC+8, no DST).

const CST_OFFSET_MS = 8 * 3600 * 1000
export const DAY_MS = 24 * 3600 * 1000

function cst(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString()
}

/** "yyyy-mm-dd" */
export function formatDate(ms: number | null | undefined): string {
  return ms ? cst(ms).slice(0, 10) : ''
}

/** "yyyy-mm-dd hh:mm" */
export function formatTime(ms: number | null | undefined): string {
  if (!ms) return ''
  const s = cst(ms)
  return `${s.slice(0, 10)} ${s.slice(11, 16)}`
}

/** The calendar day (in CST) a moment falls on: the key of the daily sign-in. */
export function dayKey(ms: number): string {
  return cst(ms).slice(0, 10)
}

/** Whole years between a "yyyy-mm-dd" birthday and now. */
export function ageFrom(birthday: string, now: number): number | '' {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday)) return ''
  const today = cst(now).slice(0, 10)
  let age = Number(today.slice(0, 4)) - Number(birthday.slice(0, 4))
  if (today.slice(5) < birthday.slice(5)) age--
  return age >= 0 ? age : ''
}
