// Money and quantities as the worker types and reads them: yuan with up to two decimals, hours
// in halves, pieces with up to two decimals. Stored as integers (fen, minutes, hundredths) so no
// sum is ever a float.

const DECIMAL = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/

/** "350" or "350.5" yuan as fen; undefined for anything else (negative, three decimals, text). */
export function parseYuan(text: string): number | undefined {
  return hundredthsOf(text)
}

/** A quantity of up to two decimals as hundredths ("12.5" → 1250). */
export function parseQuantity(text: string): number | undefined {
  return hundredthsOf(text)
}

function hundredthsOf(text: string): number | undefined {
  const match = DECIMAL.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Fen as yuan text: 35050 → "350.50"; negative amounts keep their sign. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Hundredths as a plain number text without trailing zeros: 1250 → "12.5". */
export function quantityText(hundredths: number): string {
  return String(hundredths / 100)
}

/** Half days as days: 11 → "5.5". */
export const daysText = (halfDays: number): string => String(halfDays / 2)

/** Minutes as hours: 90 → "1.5". */
export const hoursText = (minutes: number): string => String(Math.round((minutes / 60) * 10) / 10)
