// Calendar days in China Standard Time as the console's reports choose them ("yyyy-mm-dd"), and
// the epoch-millisecond ranges they cover.

import { DAY_MS, dayKey } from './time.ts'

/** The first millisecond of a CST day. */
export const dayStart = (day: string): number => Date.parse(`${day}T00:00:00+08:00`)

/** The days from `from` to `to`, both included. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = []
  for (let t = dayStart(from); t <= dayStart(to); t += DAY_MS) days.push(dayKey(t))
  return days
}

/**
 * The range a report covers: the days asked (the last `defaultDays` up to today when none), or a
 * refusal when it is backwards or longer than `maxDays`.
 */
export function chosenRange(from: string | undefined, to: string | undefined, now: number, defaultDays: number, maxDays: number): { from: string; to: string } | string {
  const last = to || dayKey(now)
  const first = from || dayKey(dayStart(last) - (defaultDays - 1) * DAY_MS)
  if (dayStart(first) > dayStart(last)) return '开始日期不能晚于结束日期'
  if ((dayStart(last) - dayStart(first)) / DAY_MS + 1 > maxDays) return `日期范围不能超过${maxDays}天`
  return { from: first, to: last }
}
