// Wage sheets: freezing a job's month as sent, the signed link the employer opens it with, and
// the proof the employer gives (signed in with the employer's number, or that number's SMS code).
//
// A link names the sheet and its expiry and carries an HMAC of both under the server's secret
// (settings), so it cannot be made for another sheet or kept past its time. Proving the number
// gives a grant: an HMAC over the sheet, the number and the grant's own expiry.

import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { Conn } from '../db/tx.ts'
import { SHEET_SECRET_KEY } from '../db/migrations/015-work-sheets.ts'
import { settingValue } from '../repos/settings.ts'
import type { SheetRow } from '../repos/work-sheets.ts'
import { formatTime } from './time.ts'
import { totalsOf } from '../../../src/shared/workbook/totals.ts'
import type { WorkEntry, WorkJob } from '../../../src/shared/workbook/records.ts'
import type { SheetContent, SheetDispute, SheetTeaser, SheetView } from '../../../src/shared/protocol/workbook.ts'

/** How long a sent link opens the sheet. */
export const LINK_TTL_MS = 30 * 24 * 3600 * 1000
/** How long a proven number may look at and answer the sheet. */
export const GRANT_TTL_MS = 2 * 3600 * 1000

async function secret(db: Conn): Promise<string> {
  const value = await settingValue(db, SHEET_SECRET_KEY)
  // The migration makes it; a store without it is broken, not to be papered over with a default.
  if (!value || value.length < 32) throw new Error('the wage-sheet link secret is missing from the settings')
  return value
}

const mac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('base64url')

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export async function signLink(db: Conn, sheetId: number, expiresAt: number): Promise<string> {
  return mac(await secret(db), `sheet:${sheetId}:${expiresAt}`)
}

/** Whether a link's signature is right for this sheet and expiry, and the link still open. */
export async function linkValid(db: Conn, sheet: SheetRow, e: number | undefined, sig: string | undefined, now: number): Promise<boolean> {
  if (!e || !sig || e < now || e !== Number(sheet.expires_at)) return false
  return same(sig, await signLink(db, Number(sheet.id), e))
}

export async function makeGrant(db: Conn, sheet: SheetRow, now: number): Promise<string> {
  const until = now + GRANT_TTL_MS
  return `${until}.${mac(await secret(db), `grant:${sheet.id}:${sheet.employer_mobile}:${until}`)}`
}

export async function grantValid(db: Conn, sheet: SheetRow, grant: string | undefined, now: number): Promise<boolean> {
  const match = /^(\d{1,16})\.([\w-]{20,80})$/.exec(grant ?? '')
  if (!match || Number(match[1]) < now) return false
  return same(match[2]!, mac(await secret(db), `grant:${sheet.id}:${sheet.employer_mobile}:${match[1]}`))
}

/** How long an address of a sheet's PDF downloads it. */
export const DOWNLOAD_TTL_MS = 10 * 60 * 1000

/** The signature of a PDF download address: the sheet and the address's end. */
export async function signDownload(db: Conn, sheetId: number, until: number): Promise<string> {
  return mac(await secret(db), `pdf:${sheetId}:${until}`)
}

export async function downloadValid(db: Conn, sheetId: number, until: number, sig: string, now: number): Promise<boolean> {
  if (!Number.isSafeInteger(until) || until < now || until > now + DOWNLOAD_TTL_MS) return false
  return same(sig, await signDownload(db, sheetId, until))
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** The month's content as it is frozen: keys in one order, entries by date, so one month gives one text. */
export function sheetContent(worker: { name: string; mobile: string }, job: WorkJob, month: string, entries: WorkEntry[]): string {
  const content: SheetContent = {
    worker,
    employer: { name: job.employer_name, mobile: job.employer_mobile },
    project: job.project,
    pay_kind: job.pay_kind,
    wage: job.wage,
    unit: job.unit,
    overtime_wage: job.overtime_wage,
    month,
    entries: entries.map((e) => ({ date: e.date, kind: e.kind, day: e.day, overtime_minutes: e.overtime_minutes, quantity: e.quantity, amount: e.amount, note: e.note })),
    totals: totalsOf(job, entries),
  }
  return JSON.stringify(content)
}

export function sheetView(row: SheetRow): SheetView {
  return {
    id: Number(row.id),
    job_id: row.job_id,
    version: Number(row.version),
    month: row.month,
    status: row.status === 'confirmed' || row.status === 'disputed' ? row.status : 'sent',
    hash: row.hash,
    content: JSON.parse(row.content) as SheetContent,
    sent_time: formatTime(Number(row.created_at)),
    confirmed_time: row.confirmed_at ? formatTime(Number(row.confirmed_at)) : '',
    confirmed_mobile: row.confirmed_mobile ?? '',
    disputes: JSON.parse(row.disputes) as SheetDispute[],
    note: row.note,
  }
}

export function sheetTeaser(row: SheetRow): SheetTeaser {
  const content = JSON.parse(row.content) as SheetContent
  const m = row.employer_mobile
  return { locked: true, worker_name: content.worker.name, project: content.project, month: row.month, employer_mobile: m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : '****' }
}
