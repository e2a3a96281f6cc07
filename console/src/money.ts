// What the money screens share: amounts in yuan, a refund's own number, a file handed to the
// browser's download, and the dates of a range as the server takes them.

export const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`

/** A refund form's number, made once when the form opens: sending the form again is the same refund. */
export function newRequestNo(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return 'RF' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function downloadText(filename: string, text: string, type = 'text/csv;charset=utf-8') {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const a = document.createElement('a')
  a.href = url
  a.download = filename
  document.body.append(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

/** A picked day as the server's "yyyy-mm-dd" (the picker's day, in the operator's own calendar). */
export function dayText(d: Date | null | undefined): string | undefined {
  if (!d) return undefined
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The day `days` before today (local calendar). */
export function daysAgo(days: number): Date {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() - days)
  return d
}
