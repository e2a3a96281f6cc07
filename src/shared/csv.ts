// CSV for spreadsheet apps: UTF-8 with a byte-order mark (so they read the Chinese), CRLF lines,
// quoted cells where needed, and a cell that a spreadsheet would run as a formula (one starting
// with =, +, -, @, a tab or a carriage return) made plain text by a leading apostrophe.

const FORMULA_START = /^[=+\-@\t\r]/

export function csvCell(value: string | number): string {
  let v = String(value)
  if (typeof value === 'string' && FORMULA_START.test(v)) v = `'${v}`
  return /[",\n\r]/.test(v) || v !== String(value) ? `"${v.replace(/"/g, '""')}"` : v
}

export function csvText(rows: (string | number)[][]): string {
  return '\ufeff' + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'
}
