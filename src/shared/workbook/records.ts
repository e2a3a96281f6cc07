// The work book's records as they travel between the phone, its local store and the server. A
// record's id is made on the phone (a random UUID), so an entry written offline keeps its identity
// through every retry and on every phone. `updated_at` is the writing phone's clock (ms): the later
// write of one record wins, and the other value goes into the record's history.
// Money is integer fen; overtime is minutes; piece quantities are hundredths of a unit.

/** How a job is paid: by the day, or by the piece at a rate per `unit`. */
export type PayKind = 'day' | 'piece'
/** A day's work: a full day, half a day, or none (overtime or pieces only). */
export type DayKind = 'full' | 'half' | 'none'
/** What an entry records: a day's work, or money the worker received (an advance or a payment). */
export type EntryKind = 'work' | 'advance' | 'payment'

export interface WorkJob {
  id: string
  employer_name: string
  employer_mobile: string
  project: string
  pay_kind: PayKind
  /** Fen per day, or fen per unit for piece work. */
  wage: number
  /** The piece unit ("平方", "米", "件"); empty for day work. */
  unit: string
  /** Fen per overtime hour. */
  overtime_wage: number
  start_date: string
  /** The recruitment notice the job was taken from, when it was. */
  info_id: number | null
  updated_at: number
  deleted: 0 | 1
}

export interface WorkEntry {
  id: string
  job_id: string
  /** yyyy-mm-dd */
  date: string
  kind: EntryKind
  day: DayKind
  overtime_minutes: number
  /** Hundredths of the job's unit. */
  quantity: number
  /** Fen received, for advances and payments. */
  amount: number
  note: string
  /** Picture ids of the day's photos, joined by "," (at most three; uploaded while online). */
  photos?: string
  /** Where the photos are shown: given by the server with each pulled entry, kept by the phone for its own. */
  photo_urls?: string[]
  updated_at: number
  deleted: 0 | 1
}

export const DAY_LABELS: Record<DayKind, string> = { full: '全天', half: '半天', none: '未出工' }
export const ENTRY_LABELS: Record<EntryKind, string> = { work: '出工', advance: '预支', payment: '结算' }

/** Up to three picture ids joined by ",". */
export const PHOTO_IDS = /^(\d{1,16}(,\d{1,16}){0,2})?$/

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0
const isFlag = (v: unknown): v is 0 | 1 => v === 0 || v === 1
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A job as a reply may carry it; anything else is left out rather than stored on the phone. */
export function isWorkJob(v: unknown): v is WorkJob {
  return (
    isRecord(v) &&
    isText(v.id, 40) &&
    !!v.id &&
    isText(v.employer_name, 30) &&
    isText(v.employer_mobile, 20) &&
    isText(v.project, 60) &&
    (v.pay_kind === 'day' || v.pay_kind === 'piece') &&
    isCount(v.wage) &&
    isText(v.unit, 10) &&
    isCount(v.overtime_wage) &&
    isText(v.start_date, 10) &&
    (v.info_id === null || isCount(v.info_id)) &&
    isCount(v.updated_at) &&
    isFlag(v.deleted)
  )
}

export function isWorkEntry(v: unknown): v is WorkEntry {
  return (
    isRecord(v) &&
    isText(v.id, 40) &&
    !!v.id &&
    isText(v.job_id, 40) &&
    typeof v.date === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(v.date) &&
    (v.kind === 'work' || v.kind === 'advance' || v.kind === 'payment') &&
    (v.day === 'full' || v.day === 'half' || v.day === 'none') &&
    isCount(v.overtime_minutes) &&
    isCount(v.quantity) &&
    isCount(v.amount) &&
    isText(v.note, 200) &&
    (v.photos === undefined || (typeof v.photos === 'string' && PHOTO_IDS.test(v.photos))) &&
    (v.photo_urls === undefined || (Array.isArray(v.photo_urls) && v.photo_urls.length <= 3 && v.photo_urls.every((u) => typeof u === 'string' && /^https?:\/\//.test(u)))) &&
    isCount(v.updated_at) &&
    isFlag(v.deleted)
  )
}
