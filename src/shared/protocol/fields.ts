// The kinds of request field the endpoints take. The app sends numbers as numbers or as their text
// ("14" and 14 are the same id), so numeric fields take both; text fields take text (a number is
// taken as its text). Objects, arrays and booleans where a scalar belongs are refused, naming the
// field. Text never holds control characters (NUL and the like, which PostgreSQL refuses and no
// form can type); multi-line fields keep their line breaks and tabs. The server parses every JSON
// body through these shapes before a handler reads it, so the limits a field has (length, range, allowed values) and the name a refusal gives it are written
// here once: a handler reads the parsed value and checks only what needs the database.

import { z } from 'zod'
import { LIMITS } from './limits'
import { AVAILABLE_NOW, SETTLEMENTS, WAGE_UNITS } from '../post-terms'

const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/

// A field's `label` is the name a refusal gives it ("置顶天数格式不正确"); without one the refusal
// names the field itself ("参数is_province格式不正确").

/** An id, page, flag or code: a number or its text; '' and null count as absent. Parsed to a number. */
export const num = (label?: string) =>
  labelled(
    z
      .union([z.number(), z.string().regex(NUMERIC), z.literal(''), z.null()])
      .transform((v) => (v === '' || v === null ? undefined : typeof v === 'string' ? Number(v.trim()) : v))
      .optional(),
    label,
  )

/** C0 controls, DEL and C1 controls: nothing a keyboard types into a form. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
/** The same, less the line breaks and tab a multi-line field may hold. */
const CONTROL_BUT_LAYOUT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/

/** Whether a text holds a control character; `multiline` lets line breaks and tabs through. */
export function hasControlCharacter(value: string, multiline = false): boolean {
  return (multiline ? CONTROL_BUT_LAYOUT : CONTROL).test(value)
}

/** The issue a text with control characters raises; the refusal then says so instead of "格式不正确". */
export const CONTROL_ISSUE = 'control-character'

const textField = (label: string | undefined, multiline: boolean) =>
  labelled(
    z
      .union([z.string(), z.number(), z.null()])
      .transform((v) => (v === null ? undefined : typeof v === 'number' ? String(v) : v))
      .refine((v) => v === undefined || !hasControlCharacter(v, multiline), { message: CONTROL_ISSUE })
      .optional(),
    label,
  )

/** A one-line text field; a number is taken as its text, null as absent; kept as sent (see `trimmed` for limits). */
export const text = (label?: string) => textField(label, false)

/** A text field typed in a text area: like `text`, and it may hold line breaks and tabs. */
export const multilineText = (label?: string) => textField(label, true)

function labelled<T extends z.ZodType>(schema: T, label: string | undefined): T {
  return label ? schema.describe(label) : schema
}

/** The refusal for a field of the wrong kind, or (`control`) for text holding control characters. */
export function fieldRefusal(shape: FieldShape, field: string, control = false): string {
  const label = Object.hasOwn(shape, field) ? shape[field]!.description : undefined
  const name = label ?? `参数${field}`
  return control ? `${name}含有不允许的控制字符` : label ? `${label}格式不正确` : `参数${field}格式不正确`
}

// ---- Limits. A field of the right kind outside its limits is refused in words naming it by its
// label, or by its protocol name when it has none ("关键字不能超过50个字", "参数page格式不正确").

/** How a field broke its limit; the words are made with the field's name by `refusalOf`. */
type Broken = { refusal: 'integer' | 'number' | 'format' | 'notAllowed' } | { refusal: 'min' | 'max' | 'tooLong' | 'tooMany'; limit: number } | { refusal: 'message'; message: string }

interface LimitIssueContext {
  addIssue(issue: { code: 'custom'; message: string; params: Record<string, unknown> }): void
}

function broke(ctx: LimitIssueContext, label: string | undefined, broken: Broken): never {
  ctx.addIssue({ code: 'custom', message: broken.refusal, params: { ...broken, label } })
  return z.NEVER as never
}

/** The refusal for a field outside its limits, or undefined for an issue of another kind. */
export function refusalOf(issue: z.core.$ZodIssue, field: string): string | undefined {
  if (issue.code !== 'custom' || !issue.params || typeof issue.params.refusal !== 'string') return undefined
  const p = issue.params as Broken & { label?: string }
  const name = p.label ?? field
  switch (p.refusal) {
    case 'integer':
      return `参数${name}格式不正确`
    case 'number':
    case 'format':
      return `${name}格式不正确`
    case 'notAllowed':
      return `${name}取值不正确`
    case 'min':
      return `${name}不能小于${p.limit}`
    case 'max':
      return `${name}不能大于${p.limit}`
    case 'tooLong':
      return `${name}不能超过${p.limit}个字`
    case 'tooMany':
      return `${name}最多${p.limit}个`
    case 'message':
      return p.message
  }
}

export interface FieldOptions {
  /** The field's name in refusals of its limits. */
  label?: string
  /** Refusals of the field's kind name it by its label too (else by its protocol name). */
  named?: boolean
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const named = <T extends z.ZodType>(schema: T, opts: FieldOptions): T => (opts.named && opts.label ? schema.describe(opts.label) : schema)
const numberKind = () => z.union([z.number(), z.string().regex(NUMERIC), z.literal(''), z.null()]).optional()
const textKind = (multiline = false) =>
  z
    .union([z.string(), z.number(), z.null()])
    .optional()
    .refine((v) => typeof v !== 'string' || !hasControlCharacter(v, multiline), { message: CONTROL_ISSUE, abort: true })

function checkRange(ctx: LimitIssueContext, n: number, opts: FieldOptions & { min?: number; max?: number }): number {
  if (opts.min !== undefined && n < opts.min) return broke(ctx, opts.label, { refusal: 'min', limit: opts.min })
  if (opts.max !== undefined && n > opts.max) return broke(ctx, opts.label, { refusal: 'max', limit: opts.max })
  return n
}

export interface IntOptions extends FieldOptions {
  min?: number
  max?: number
}

/** A whole number (an id, a count, days): up to 15 digits, in its range; undefined when absent. */
export function int(opts: IntOptions = {}) {
  return named(
    numberKind().transform((v, ctx) => {
      if (!present(v)) return undefined
      const ok = typeof v === 'number' ? Number.isSafeInteger(v) : /^-?\d{1,15}$/.test(String(v).trim())
      if (!ok) return broke(ctx, opts.label, { refusal: 'integer' })
      return checkRange(ctx, Number(typeof v === 'string' ? v.trim() : v), opts)
    }),
    opts,
  )
}

/** A record id: a whole number from 1. */
export const id = (opts: FieldOptions = {}) => int({ ...opts, min: 1 })

/** A list's page, from 1 (absent: the first, the handler's rule). */
export const page = () => int({ min: 1, max: 100000 })

/** Rows per page, 1 to 50 (absent: the list's own size). */
export const pageSize = () => int({ min: 1, max: 50 })

/** A decimal number (prices and amounts in yuan), up to four places, in its range. */
export function decimal(opts: IntOptions = {}) {
  return named(
    numberKind().transform((v, ctx) => {
      if (!present(v)) return undefined
      const ok = typeof v === 'number' ? Number.isFinite(v) : /^-?\d{1,12}(\.\d{1,4})?$/.test(String(v).trim())
      if (!ok) return broke(ctx, opts.label, { refusal: 'number' })
      return checkRange(ctx, Number(typeof v === 'string' ? v.trim() : v), opts)
    }),
    opts,
  )
}

export interface TrimmedOptions extends FieldOptions {
  /** Most characters (counted as the user sees them); 200 unless given. */
  max?: number
  /** Typed in a text area: line breaks and tabs are kept (other control characters never are). */
  multiline?: boolean
}

const trimmedValue = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
/** Absent stays absent after parsing: what a request left out is the handler's to fill in. */
const absent = (v: unknown): v is undefined | null => v === undefined || v === null

function checkLength(ctx: LimitIssueContext, s: string, opts: TrimmedOptions): string {
  const max = opts.max ?? 200
  if ([...s].length > max) return broke(ctx, opts.label, { refusal: 'tooLong', limit: max })
  return s
}

/** A text field as a form's user wrote it: trimmed, at most `max` characters; undefined when absent. */
export function trimmed(opts: TrimmedOptions = {}) {
  return named(
    textKind(opts.multiline).transform((v, ctx) => (absent(v) ? undefined : checkLength(ctx, trimmedValue(v), opts))),
    opts,
  )
}

/** The same, but only a field left out is absent (null is ''): for a field whose absence leaves the record as it is. */
export function optionalTrimmed(opts: TrimmedOptions = {}) {
  return named(
    textKind(opts.multiline).transform((v, ctx) => (v === undefined ? undefined : checkLength(ctx, trimmedValue(v), opts))),
    opts,
  )
}

/** One of a few values, compared as text; undefined when absent. */
export function choice<const T extends string>(allowed: readonly T[], opts: FieldOptions & { kind?: 'number' | 'text' } = {}) {
  const kind = opts.kind === 'text' ? textKind() : numberKind()
  return named(
    kind.transform((v, ctx): T | undefined => {
      if (!present(v)) return undefined
      const s = String(v).trim() as T
      return allowed.includes(s) ? s : broke(ctx, opts.label, { refusal: 'notAllowed' })
    }),
    opts,
  )
}

/** Ids joined by ",", as forms send picture ids; '' gives []; each id once, at most `max`. */
export function idList(opts: FieldOptions & { max?: number } = {}) {
  return named(
    textKind().transform((v, ctx) => {
      if (absent(v)) return undefined
      const raw = checkLength(ctx, trimmedValue(v), { label: opts.label, max: 2000 })
      if (!raw) return [] as number[]
      const ids: number[] = []
      for (const part of raw
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== '')) {
        if (!/^\d{1,15}$/.test(part) || Number(part) < 1) return broke(ctx, opts.label, { refusal: 'format' })
        if (!ids.includes(Number(part))) ids.push(Number(part))
      }
      const max = opts.max ?? 9
      if (ids.length > max) return broke(ctx, opts.label, { refusal: 'tooMany', limit: max })
      return ids
    }),
    opts,
  )
}

export const MOBILE_RE = /^1[3-9]\d{9}$/

/**
 * A mobile number field: trimmed, at most 20 characters. Whether one is required and of the
 * mainland form (MOBILE_RE) is checked by the endpoint after the fields a form shows above it, so
 * a form's refusals come in the order of its fields.
 */
export const mobile = () => trimmed({ label: '手机号', max: 20 })

export const DATE_RE = /^\d{4}-\d{2}-\d{2}$/

/** A calendar day as YYYY-MM-DD; '' when absent. */
export function date(opts: FieldOptions = {}) {
  return named(
    textKind().transform((v, ctx) => {
      if (absent(v)) return undefined
      const s = checkLength(ctx, trimmedValue(v), { label: opts.label, max: 10 })
      if (!s) return ''
      const d = new Date(s + 'T00:00:00Z')
      if (!DATE_RE.test(s) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== s) return broke(ctx, opts.label, { refusal: 'format' })
      return s
    }),
    opts,
  )
}

/**
 * A user id that the screen names, or `true` for the stored uid (the client fills it in; a bare
 * `true` names nobody). `checked`: the endpoint reads it, so it must be a whole number from 1.
 */
export const uidField = (opts: { checked?: boolean } = {}) =>
  z
    .union([z.number(), z.string().regex(NUMERIC), z.literal(''), z.null(), z.boolean()])
    .transform((v, ctx) => {
      if (v === '' || v === null || typeof v === 'boolean') return undefined
      if (!opts.checked) return typeof v === 'string' ? Number(v.trim()) : v
      const ok = typeof v === 'number' ? Number.isSafeInteger(v) : /^-?\d{1,15}$/.test(v.trim())
      if (!ok) return broke(ctx, 'uid', { refusal: 'integer' })
      return checkRange(ctx, Number(typeof v === 'string' ? v.trim() : v), { label: 'uid', min: 1 })
    })
    .optional()

/** The request flag `auth` as the server receives it (the client sends a boolean). */
const authFlag = () => z.union([z.boolean(), z.number(), z.string(), z.null()]).optional()

export type FieldShape = Record<string, z.ZodType>

/** A row's request: the fields its callers send. */
export const request = <S extends FieldShape>(shape: S) => z.object(shape)

export type RequestSchema = z.ZodObject<FieldShape>

/**
 * What the server parses a body with: the row's fields, plus what the client adds for the flags
 * (`auth`, `token`, the stored `uid`). Fields the row does not know are dropped here, before any
 * handler or cache sees them: an older app or a tool that sends one more field keeps working, and
 * junk costs nothing past the parse (the app's own tests check it sends none).
 */
export function serverSchema(row: RequestSchema): z.ZodObject<FieldShape, z.core.$strip> {
  const extra: FieldShape = { auth: authFlag(), token: text() }
  if (!('uid' in row.shape)) extra.uid = uidField()
  return z.object({ ...extra, ...row.shape })
}

/** The same shape refusing unknown fields: what the app's own requests must fit. */
export function strictServerSchema(row: RequestSchema): z.ZodObject<FieldShape, z.core.$strict> {
  return serverSchema(row).strict()
}

/** `ordersort` of a list: running pins first ("top", also when absent) or the newest first. */
export const LIST_SORTS = ['top', 'newest'] as const
export const listSort = () => choice(LIST_SORTS, { label: '排序方式', kind: 'text' })

/** The keyword field's length; a longer query is cut to it rather than refused. */
export const KEYWORDS_MAX = 50

/** The keywords a list or search is filtered by: trimmed and cut to KEYWORDS_MAX characters. */
export const keywords = () =>
  named(
    textKind().transform((v) => (absent(v) ? undefined : [...trimmedValue(v)].slice(0, KEYWORDS_MAX).join('').trim())),
    { label: '关键字', named: true },
  )

/** A region code of a form (province, city or county). */
export const regionCode = () => trimmed({ max: 12 })

/** Published (1) or withdrawn (0): an own post's switch. */
export const postStatus = () => choice(['0', '1'], { label: '发布状态' })

/** Which of the user's collections: recruitment (1), worker cards (2) or materials (3). */
export const collectType = () => choice(['1', '2', '3'], { label: '收藏类型' })

/** How an order is paid: WeChat (1) or Alipay (2). */
export const payType = () => choice(['1', '2'], { label: '支付方式' })

/** A password as typed (its rules are the account's: see the server's passwords module). */
export const password = () => trimmed({ label: '密码', max: 64 })

/** An SMS code as typed. */
export const smsCode = () => trimmed({ label: '验证码', max: 10 })

/** The publish form's fields as the server reads them. */
export type ParsedPublishFields = z.output<z.ZodObject<ReturnType<typeof publishFields>>>

/** Days a post stays on the lists from now (the choices are the operators'; the server checks them). */
export const validDays = () => int({ label: '有效期', named: true, min: 1, max: 365 })

/** A job's structured terms, all optional: a post without them shows as before. */
export const jobTermFields = () => ({
  headcount: int({ label: '招工人数', min: 0, max: 9999 }),
  wage_amount: decimal({ label: '工资', min: 0, max: 1_000_000 }),
  wage_unit: choice(WAGE_UNITS, { label: '工资单位', kind: 'text' }),
  settlement: choice(SETTLEMENTS, { label: '结算方式', kind: 'text' }),
  board: choice(['0', '1'], { label: '包吃' }),
  lodging: choice(['0', '1'], { label: '包住' }),
  start_date: date({ label: '开工日期' }),
  work_days: int({ label: '工期', min: 0, max: 3650 }),
})

/** When a worker can start: "now" (随时进场), a "yyyy-mm-dd" day, or '' (not said). */
export function availableFrom(opts: FieldOptions = { label: '进场时间' }) {
  const day = date(opts)
  return named(
    textKind().transform((v, ctx) => {
      if (absent(v)) return undefined
      const s = trimmedValue(v)
      if (s === AVAILABLE_NOW || s === '') return s
      const parsed = day.safeParse(s)
      return parsed.success ? parsed.data : broke(ctx, opts.label, { refusal: 'format' })
    }),
    opts,
  )
}

/** Days a post is pinned for. */
export const pinDays = () => int({ label: '置顶天数', named: true, min: 1, max: 365 })

/**
 * The fields every publish form sends (recruitment, project and material posts): the post edited,
 * its text, work type, place, contact and paid pinning. Each form adds its own on top.
 */
export const publishFields = () => ({
  id: id(),
  title: trimmed({ label: '标题', named: true, max: LIMITS.postTitle.stored }),
  content: trimmed({ label: '描述', max: LIMITS.postContent.stored, multiline: true }),
  work_type: id(),
  province_id: regionCode(),
  city_id: regionCode(),
  area_id: regionCode(),
  city: text(),
  address: trimmed({ label: '详细地址', max: 100 }),
  username: trimmed({ label: '联系人', max: LIMITS.contactName.stored }),
  mobile: mobile(),
  is_top: choice(['0', '1'], { label: '是否置顶' }),
  days: pinDays(),
  valid_days: validDays(),
})
