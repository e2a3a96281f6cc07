/*
 * Pins the work book's arithmetic in integer fen: totals over a job's entries, the choice of a
 * month's entries, and conversion between yuan text and fen. The totals cases name only the
 * figures they are about, because `toMatchObject` ignores the other fields of the result. Cases
 * reuse the same job and entry objects, which works because `totalsOf` only reads them.
 */
import { describe, expect, it } from 'vitest'
import type { WorkEntry } from './records'
import { parseYuan, yuan } from './money'
import { entriesOfMonth, totalsOf } from './totals'

const dayJob = { pay_kind: 'day' as const, wage: 35000, overtime_wage: 5000 }
const pieceJob = { pay_kind: 'piece' as const, wage: 1250, overtime_wage: 0 }

let n = 0
/**
 * The defaults add nothing to any total, so a case states just what it tests; `fields` is spread
 * last and overrides them.
 */
function entry(fields: Partial<WorkEntry>): WorkEntry {
  n++
  return { id: `e${n}`, job_id: 'j', date: '2026-12-01', kind: 'work', day: 'none', overtime_minutes: 0, quantity: 0, amount: 0, note: '', updated_at: 1, deleted: 0, ...fields }
}
const full = entry({ day: 'full' })
const half = entry({ day: 'half' })

describe('work book totals', () => {
  it.each([
    ['no entries', dayJob, [], { halfDays: 0, earned: 0, received: 0, owed: 0 }],
    ['three full days', dayJob, [full, full, full], { halfDays: 6, earned: 105000, owed: 105000 }],
    ['a full and a half day', dayJob, [full, half], { halfDays: 3, earned: 52500 }],
    // Half days at an odd wage round once over the month, not once per day.
    ['three half days at 333.33', { ...dayJob, wage: 33333 }, [half, half, half], { halfDays: 3, earned: 50000 }],
    ['overtime 1.5 h at 50 a hour beside a day', dayJob, [entry({ day: 'full', overtime_minutes: 90 })], { overtimeMinutes: 90, earned: 42500 }],
    ['overtime only', dayJob, [entry({ overtime_minutes: 30 })], { halfDays: 0, earned: 2500 }],
    ['12.5 m² and 7.25 m² at 12.50 a m²', pieceJob, [entry({ quantity: 1250 }), entry({ quantity: 725 })], { quantity: 1975, earned: 24688 }],
    ['piece work ignores days', pieceJob, [entry({ day: 'full', quantity: 100 })], { halfDays: 2, earned: 1250 }],
    [
      'an advance and a payment against two days',
      dayJob,
      [full, full, entry({ kind: 'advance', amount: 20000 }), entry({ kind: 'payment', amount: 30000 })],
      { earned: 70000, received: 50000, owed: 20000 },
    ],
    ['paid ahead: owed goes negative', dayJob, [full, entry({ kind: 'advance', amount: 50000 })], { owed: -15000 }],
    ['deleted entries count nothing', dayJob, [full, entry({ day: 'full', deleted: 1 }), entry({ kind: 'payment', amount: 100, deleted: 1 })], { halfDays: 2, received: 0, owed: 35000 }],
  ])('%s', (_label, job, entries, expected) => {
    // Rounding example: 1250 fen × 1975 hundredths / 100 = 24687.5, which becomes 24688. Three
    // half days at 33333 give 49999.5, so 50000; rounding each day first would give 50001.
    expect(totalsOf(job, entries)).toMatchObject(expected)
  })

  it('a month takes only its own dates', () => {
    // The days just outside both ends of the month, including a change of year.
    const dates = ['2026-11-30', '2026-12-01', '2026-12-31', '2027-01-01'].map((date) => entry({ date }))
    expect(entriesOfMonth(dates, '2026-12').map((e) => e.date)).toEqual(['2026-12-01', '2026-12-31'])
  })
})

describe('money as typed and shown', () => {
  it.each([
    ['350', 35000],
    ['350.5', 35050],
    ['0.07', 7],
    [' 12.30 ', 1230],
    ['-5', undefined],
    ['1.234', undefined],
    ['12元', undefined],
    ['', undefined],
  ])('%j yuan is %j fen', (text, fen) => {
    // A single decimal is padded, so "350.5" counts 50 fen, not 5; empty text is undefined, not
    // zero.
    expect(parseYuan(text)).toBe(fen)
  })

  it.each([
    [35050, '350.50'],
    [7, '0.07'],
    [-15000, '-150.00'],
  ])('%i fen shows as %s', (fen, text) => {
    // The sign is split off before dividing, so negative amounts are not floored away from zero.
    expect(yuan(fen)).toBe(text)
  })
})
