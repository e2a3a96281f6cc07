// The work book ("记工本"): the worker's jobs and daily entries, kept on the phone first and synced
// by record id. A sync sends the records changed on this phone and the cursor of the last sync, and
// gets back everything changed since on any phone, with the new cursor.

import { z } from 'zod'
import { num, request, text } from './fields'
import { PHOTO_IDS, type WorkEntry, type WorkJob } from '../workbook/records'

const DATE = /^\d{4}-\d{2}-\d{2}$/
const RECORD_ID = /^[0-9a-f-]{8,40}$/i
const count = (max: number) => z.number().int().min(0).max(max)
const stamp = () => z.number().int().min(0).max(8.64e15)
const flag = () => z.union([z.literal(0), z.literal(1)])

/** A job as the phone sends it; lengths are checked so one record cannot fill the store. */
export const workJobShape = z.object({
  id: z.string().regex(RECORD_ID),
  employer_name: z.string().max(30),
  employer_mobile: z.string().max(20),
  project: z.string().max(60),
  pay_kind: z.enum(['day', 'piece']),
  wage: count(100_000_000),
  unit: z.string().max(10),
  overtime_wage: count(100_000_000),
  start_date: z.string().regex(DATE).or(z.literal('')),
  info_id: z.number().int().positive().nullable(),
  updated_at: stamp(),
  deleted: flag(),
}) satisfies z.ZodType<WorkJob>

export const workEntryShape = z.object({
  id: z.string().regex(RECORD_ID),
  job_id: z.string().regex(RECORD_ID),
  date: z.string().regex(DATE),
  kind: z.enum(['work', 'advance', 'payment']),
  day: z.enum(['full', 'half', 'none']),
  overtime_minutes: count(24 * 60),
  quantity: count(100_000_000),
  amount: count(100_000_000),
  note: z.string().max(200),
  photos: z.string().regex(PHOTO_IDS).optional(),
  // Given by the server on the way back; what a phone sends here is not read.
  photo_urls: z.array(z.string().max(500)).max(3).optional(),
  updated_at: stamp(),
  deleted: flag(),
}) satisfies z.ZodType<WorkEntry>

export const workbookRequests = {
  workbookSync: request({
    jobs: z.array(workJobShape).max(200).optional().describe('工程记录'),
    entries: z.array(workEntryShape).max(1000).optional().describe('记工记录'),
    since: num(),
  }),
  workbookHistory: request({ entry_id: text() }),
}

/** An earlier value of an entry: the one a later write replaced, or a write that came in late. */
export type EntryVersion = WorkEntry & { replaced_at: string }

export interface WorkbookReplies {
  workbookSync: { jobs: WorkJob[]; entries: WorkEntry[]; cursor: number }
  workbookHistory: { list: EntryVersion[] }
}

/** What a month's sheet holds, frozen as sent: both parties, the job's terms, the entries and totals. */
export interface SheetContent {
  worker: { name: string; mobile: string }
  employer: { name: string; mobile: string }
  project: string
  pay_kind: WorkJob['pay_kind']
  wage: number
  unit: string
  overtime_wage: number
  month: string
  entries: Pick<WorkEntry, 'date' | 'kind' | 'day' | 'overtime_minutes' | 'quantity' | 'amount' | 'note'>[]
  totals: { halfDays: number; overtimeMinutes: number; quantity: number; earned: number; received: number; owed: number }
}

/** Who is looking at a sheet: its worker, or its employer (who may answer it). */
export type SheetReader = 'worker' | 'employer'

export type SheetStatus = 'sent' | 'confirmed' | 'disputed'

export interface SheetDispute {
  date: string
  note: string
}

/** A sent sheet as its worker, or its employer once verified, sees it. */
export interface SheetView {
  id: number
  job_id: string
  version: number
  month: string
  status: SheetStatus
  /** SHA-256 of the frozen content's text. */
  hash: string
  content: SheetContent
  sent_time: string
  confirmed_time: string
  confirmed_mobile: string
  disputes: SheetDispute[]
  note: string
}

/** Where a link holder stands before proving to be the employer: enough to know what they are opening. */
export interface SheetTeaser {
  locked: true
  worker_name: string
  project: string
  month: string
  /** The employer's number with its middle hidden, so the right phone is used. */
  employer_mobile: string
}

/** The signed address of a sent sheet, and the access an employer got by proving the number. */
export interface SheetLink {
  link: string
  id: number
  e: number
  sig: string
}

const linkFields = () => ({ id: num(), e: num(), sig: text() })

export const sheetRequests = {
  workbookSend: request({ job_id: text(), month: text() }),
  workbookSheets: request({ job_id: text() }),
  workbookSheet: request({ ...linkFields(), grant: text() }),
  workbookSheetCode: request({ ...linkFields(), mobile: text() }),
  workbookSheetVerify: request({ ...linkFields(), mobile: text(), code: text() }),
  workbookConfirm: request({
    ...linkFields(),
    grant: text(),
    disputes: z
      .array(z.object({ date: z.string().regex(DATE), note: z.string().max(200) }))
      .max(31)
      .optional()
      .describe('有异议的日期'),
    note: text('备注'),
  }),
  workbookPdf: request({ ...linkFields(), grant: text() }),
  workbookHelp: request({}),
}

export interface SheetReplies {
  workbookSend: { sheet: SheetView } & SheetLink
  workbookSheets: { list: (SheetView & SheetLink)[] }
  workbookSheet: ({ sheet: SheetView; grant: string; reader: SheetReader } | SheetTeaser) & Partial<{ sheet: SheetView; grant: string; reader: SheetReader }>
  workbookSheetCode: { code?: number }
  workbookSheetVerify: { sheet: SheetView; grant: string; reader: SheetReader }
  workbookConfirm: { sheet: SheetView }
  /** A short-lived address that downloads the sheet as a PDF. */
  workbookPdf: { url: string }
  /** The official channel for unpaid wages, as the operators set it. */
  workbookHelp: { text: string; url: string; hotline: string }
}
