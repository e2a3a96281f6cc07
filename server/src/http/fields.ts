// Reading the form fields of a multipart upload (the identity certification), which no request
// shape parses: JSON bodies are parsed by their endpoint's shape (src/shared/protocol/fields.ts)
// before the handler runs, and a handler reads those parsed values.

import { MOBILE_RE } from '../../../src/shared/protocol/fields.ts'
import { refuse } from './envelope.ts'

export type Body = Record<string, unknown>

export interface TextOptions {
  max?: number
  label?: string
  /** Message when a required field is empty. */
  missing?: string
}

const labelOf = (name: string, label?: string) => label ?? name

/** A text field, trimmed; '' when absent. Numbers are taken as their text. */
export function text(body: Body, name: string, opts: TextOptions = {}): string {
  const v = body[name]
  if (v === undefined || v === null) return ''
  let s: string
  if (typeof v === 'string') s = v
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
  else return refuse(`${labelOf(name, opts.label)}格式不正确`)
  s = s.trim()
  const max = opts.max ?? 200
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once; the trim
  // before it keeps outer spaces from counting.
  if ([...s].length > max) return refuse(`${labelOf(name, opts.label)}不能超过${max}个字`)
  return s
}


export function requiredText(body: Body, name: string, opts: TextOptions = {}): string {
  const s = text(body, name, opts)
  // Spaces alone were trimmed to '' and are refused here, while the number 0 arrives as '0' and
  // passes.
  if (!s) return refuse(opts.missing ?? `请填写${labelOf(name, opts.label)}`)
  return s
}

export function mobile(body: Body, name = 'mobile'): string {
  const s = text(body, name, { max: 20, label: '手机号' })
  if (!s) return refuse('请输入手机号')
  if (!MOBILE_RE.test(s)) return refuse('手机号码不正确')
  return s
}
