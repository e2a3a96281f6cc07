// What a wage sheet's rows and lines say, for the screen, the printed page, the CSV and the server's PDF alike.

import type { SheetContent, SheetStatus, SheetView } from '../protocol'
import { DAY_LABELS, ENTRY_LABELS } from './records'
import { daysText, hoursText, quantityText, yuan } from './money'
import { csvText } from '../csv'

export const STATUS_LABELS: Record<SheetStatus, string> = { sent: '待老板确认', confirmed: '老板已确认', disputed: '老板有异议' }

export interface SheetLine {
  date: string
  what: string
  overtime: string
  amount: string
  note: string
}

/** One line per entry: work as days, overtime and pieces; money as its kind and amount. */
export function sheetLines(content: SheetContent): SheetLine[] {
  return content.entries.map((e) => {
    if (e.kind !== 'work') return { date: e.date, what: ENTRY_LABELS[e.kind], overtime: '', amount: `¥${yuan(e.amount)}`, note: e.note }
    const pieces = content.pay_kind === 'piece' && e.quantity ? `${quantityText(e.quantity)}${content.unit}` : ''
    return {
      date: e.date,
      what: e.day === 'none' ? pieces || '—' : [DAY_LABELS[e.day], pieces].filter(Boolean).join(' '),
      overtime: e.overtime_minutes ? `${hoursText(e.overtime_minutes)}小时` : '',
      amount: '',
      note: e.note,
    }
  })
}

/** The totals as labelled figures. */
export function sheetTotals(content: SheetContent): [string, string][] {
  const t = content.totals
  const rows: [string, string][] = [
    ['出工', `${daysText(t.halfDays)}天`],
    ['加班', `${hoursText(t.overtimeMinutes)}小时`],
  ]
  if (content.pay_kind === 'piece') rows.push(['计件', `${quantityText(t.quantity)}${content.unit}`])
  rows.push(['应得', `¥${yuan(t.earned)}`], ['已收', `¥${yuan(t.received)}`], ['还欠', `¥${yuan(t.owed)}`])
  return rows
}

export const termsText = (content: SheetContent) =>
  (content.pay_kind === 'day' ? `日工资¥${yuan(content.wage)}` : `单价¥${yuan(content.wage)}/${content.unit}`) + (content.overtime_wage ? `，加班¥${yuan(content.overtime_wage)}/小时` : '')

export const monthTitle = (month: string) => `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月`

/** The hash in groups of eight, so it can be read out and compared. */
export const hashText = (hash: string) => hash.match(/.{1,8}/g)?.join(' ') ?? ''

/** The sheet as CSV (UTF-8 with a byte-order mark, so spreadsheet apps read the Chinese). */
export function sheetCsv(sheet: SheetView): string {
  const c = sheet.content
  const rows: string[][] = [
    ['工资单', `${c.project} ${monthTitle(c.month)}`],
    ['工人', `${c.worker.name} ${c.worker.mobile}`],
    ['老板', `${c.employer.name} ${c.employer.mobile}`],
    ['工价', termsText(c)],
    [],
    ['日期', '出工', '加班', '金额', '备注'],
    ...sheetLines(c).map((l) => [l.date, l.what, l.overtime, l.amount, l.note]),
    [],
    ...sheetTotals(c),
    [],
    ['状态', STATUS_LABELS[sheet.status]],
    ['确认时间', sheet.confirmed_time],
    ['确认手机', sheet.confirmed_mobile],
    ['校验码', sheet.hash],
  ]
  return csvText(rows)
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isStr = (v: unknown): v is string => typeof v === 'string'
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isParty = (v: unknown) => isObj(v) && isStr(v.name) && isStr(v.mobile)
const isLine = (v: unknown) =>
  isObj(v) &&
  isStr(v.date) &&
  ['work', 'advance', 'payment'].includes(v.kind as string) &&
  ['full', 'half', 'none'].includes(v.day as string) &&
  isNum(v.overtime_minutes) &&
  isNum(v.quantity) &&
  isNum(v.amount) &&
  isStr(v.note)
const isTotals = (v: unknown) => isObj(v) && ['halfDays', 'overtimeMinutes', 'quantity', 'earned', 'received', 'owed'].every((k) => isNum(v[k]))

/** A sheet as a reply may carry it: drawn only when every field the sheet shows is there. */
export function isSheetView(v: unknown): v is SheetView {
  if (!isObj(v) || !isObj(v.content)) return false
  const c = v.content
  return (
    isNum(v.id) &&
    isNum(v.version) &&
    isStr(v.month) &&
    ['sent', 'confirmed', 'disputed'].includes(v.status as string) &&
    isStr(v.hash) &&
    isStr(v.sent_time) &&
    isStr(v.confirmed_time) &&
    isStr(v.confirmed_mobile) &&
    isStr(v.note) &&
    Array.isArray(v.disputes) &&
    v.disputes.every((d) => isObj(d) && isStr(d.date) && isStr(d.note)) &&
    isParty(c.worker) &&
    isParty(c.employer) &&
    isStr(c.project) &&
    (c.pay_kind === 'day' || c.pay_kind === 'piece') &&
    isNum(c.wage) &&
    isStr(c.unit) &&
    isNum(c.overtime_wage) &&
    isStr(c.month) &&
    Array.isArray(c.entries) &&
    c.entries.every(isLine) &&
    isTotals(c.totals)
  )
}
