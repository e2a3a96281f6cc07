// The kinds of request field the endpoints take. The app sends numbers as numbers or as their text
// ("14" and 14 are the same id), so numeric fields take both; text fields take text (a number is
// taken as its text). Objects, arrays and booleans where a scalar belongs are refused, naming the
// field. Text never holds control characters (NUL and the like, which PostgreSQL refuses and no
// form can type); multi-line fields keep their line breaks and tabs. The server parses every JSON
// body through these shapes before a handler reads it.

import { z } from 'zod'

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

/** A one-line text field; a number is taken as its text, null as absent. Trimming and limits are the handler's. */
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

/** A user id that the screen names, or `true` for the stored uid (the client fills it in; a bare `true` names nobody). */
export const uidField = () =>
  z
    .union([z.number(), z.string().regex(NUMERIC), z.literal(''), z.null(), z.boolean()])
    .transform((v) => (v === '' || v === null || typeof v === 'boolean' ? undefined : typeof v === 'string' ? Number(v.trim()) : v))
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

/**
 * The fields every publish form sends (recruitment, project and material posts): the post edited,
 * its text, work type, place, contact and paid pinning. Each form adds its own on top.
 */
export const publishFields = () => ({
  id: num(),
  title: text('标题'),
  content: multilineText(),
  work_type: num(),
  province_id: text(),
  city_id: text(),
  area_id: text(),
  city: text(),
  address: text(),
  username: text(),
  mobile: text(),
  is_top: num(),
  days: num('置顶天数'),
})
