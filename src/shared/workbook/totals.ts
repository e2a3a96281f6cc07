// Totals of a job's entries: days worked, overtime, pieces, wages earned, money received and what
// is still owed. Every amount is integer fen. The units are summed first and priced once, so a
// month of half days at an odd wage rounds once, not thirty times, and a month's total and the
// sum of its days never drift apart by more than that one rounding.

import type { WorkEntry, WorkJob } from './records'

export interface Totals {
  /** Half days worked (a full day counts 2): shown as days with one decimal. */
  halfDays: number
  overtimeMinutes: number
  /** Hundredths of the job's unit. */
  quantity: number
  /** Fen earned by days, overtime and pieces together. */
  earned: number
  /** Fen received as advances and payments. */
  received: number
  /** Fen still owed: earned less received (negative when the worker was paid ahead). */
  owed: number
}

type Job = Pick<WorkJob, 'pay_kind' | 'wage' | 'overtime_wage'>
type Entry = Pick<WorkEntry, 'kind' | 'day' | 'overtime_minutes' | 'quantity' | 'amount' | 'deleted'>

export function totalsOf(job: Job, entries: readonly Entry[]): Totals {
  let halfDays = 0
  let overtimeMinutes = 0
  let quantity = 0
  let received = 0
  for (const entry of entries) {
    if (entry.deleted) continue
    if (entry.kind === 'work') {
      halfDays += entry.day === 'full' ? 2 : entry.day === 'half' ? 1 : 0
      overtimeMinutes += entry.overtime_minutes
      quantity += entry.quantity
    } else {
      received += entry.amount
    }
  }
  const byDays = job.pay_kind === 'day' ? Math.round((job.wage * halfDays) / 2) : 0
  const byPieces = job.pay_kind === 'piece' ? Math.round((job.wage * quantity) / 100) : 0
  const byOvertime = Math.round((job.overtime_wage * overtimeMinutes) / 60)
  const earned = byDays + byPieces + byOvertime
  return { halfDays, overtimeMinutes, quantity, earned, received, owed: earned - received }
}

/** The entries of one month ("yyyy-mm"). */
export function entriesOfMonth<E extends Pick<WorkEntry, 'date'>>(entries: readonly E[], month: string): E[] {
  return entries.filter((entry) => entry.date.startsWith(month + '-'))
}
