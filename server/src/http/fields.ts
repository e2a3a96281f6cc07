// Reading request fields. The app sends numbers as numbers or as text ("14" and 14 are the same),
// so readers accept both and refuse everything else (objects, arrays, text that is not a number)
// with a message that names the field.

import { refuse } from './envelope.ts'

export type Body = Record<string, unknown>

const labelOf = (name: string, label?: string) => label ?? name

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export function has(body: Body, name: string): boolean {
  return present(body[name])
}

export interface IntOptions {
  min?: number
  max?: number
  label?: string
}

/** An integer field; undefined when absent or empty. */
export function optInt(body: Body, name: string, opts: IntOptions = {}): number | undefined {
  const v = body[name]
  if (!present(v)) return undefined
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) n = Number(v.trim())
  else return refuse(`参数${labelOf(name, opts.label)}格式不正确`)
  if (!Number.isSafeInteger(n)) return refuse(`参数${labelOf(name, opts.label)}格式不正确`)
  if (opts.min !== undefined && n < opts.min) return refuse(`${labelOf(name, opts.label)}不能小于${opts.min}`)
  if (opts.max !== undefined && n > opts.max) return refuse(`${labelOf(name, opts.label)}不能大于${opts.max}`)
  return n
}

export function int(body: Body, name: string, opts: IntOptions & { missing?: string } = {}): number {
  const n = optInt(body, name, opts)
  if (n === undefined) return refuse(opts.missing ?? `缺少参数${labelOf(name, opts.label)}`)
  return n
}

/** A record id: a positive integer. */
export function id(body: Body, name = 'id', missing?: string): number {
  return int(body, name, { min: 1, missing, label: name })
}

export function optId(body: Body, name: string): number | undefined {
  return optInt(body, name, { min: 1 })
}

export function page(body: Body): number {
  return optInt(body, 'page', { min: 1, max: 100000 }) ?? 1
}

export function pageSize(body: Body, fallback = 10): number {
  return optInt(body, 'page_size', { min: 1, max: 50 }) ?? fallback
}

/** A decimal number (prices in yuan). */
export function optNumber(body: Body, name: string, opts: { min?: number; max?: number; label?: string } = {}): number | undefined {
  const v = body[name]
  if (!present(v)) return undefined
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^-?\d{1,12}(\.\d{1,4})?$/.test(v.trim())) n = Number(v.trim())
  else return refuse(`${labelOf(name, opts.label)}格式不正确`)
  if (!Number.isFinite(n)) return refuse(`${labelOf(name, opts.label)}格式不正确`)
  if (opts.min !== undefined && n < opts.min) return refuse(`${labelOf(name, opts.label)}不能小于${opts.min}`)
  if (opts.max !== undefined && n > opts.max) return refuse(`${labelOf(name, opts.label)}不能大于${opts.max}`)
  return n
}

export interface TextOptions {
  max?: number
  label?: string
  /** Message when a required field is empty. */
  missing?: string
}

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
  if ([...s].length > max) return refuse(`${labelOf(name, opts.label)}不能超过${max}个字`)
  return s
}

/** The keyword field's length; a longer query is cut to it rather than refused. */
export const KEYWORDS_MAX = 50

/** A list's or search's keywords, trimmed and cut to KEYWORDS_MAX characters. */
export function keywordsField(body: Body): string {
  const s = text(body, 'keywords', { max: Number.MAX_SAFE_INTEGER, label: '关键字' })
  return [...s].slice(0, KEYWORDS_MAX).join('').trim()
}

export function requiredText(body: Body, name: string, opts: TextOptions = {}): string {
  const s = text(body, name, opts)
  if (!s) return refuse(opts.missing ?? `请填写${labelOf(name, opts.label)}`)
  return s
}

/** A list of ids joined by ",", as forms send picture ids (up to 15 digits); '' gives []. */
export function idList(body: Body, name: string, opts: { max?: number; label?: string } = {}): number[] {
  const raw = text(body, name, { max: 2000, label: opts.label })
  if (!raw) return []
  const parts = raw.split(',').map((p) => p.trim()).filter((p) => p !== '')
  const ids: number[] = []
  for (const p of parts) {
    if (!/^\d{1,15}$/.test(p) || Number(p) < 1) return refuse(`${labelOf(name, opts.label)}格式不正确`)
    const n = Number(p)
    if (!ids.includes(n)) ids.push(n)
  }
  const max = opts.max ?? 9
  if (ids.length > max) return refuse(`${labelOf(name, opts.label)}最多${max}个`)
  return ids
}

/** One of a few allowed values, compared as text. */
export function oneOf<T extends string>(body: Body, name: string, allowed: readonly T[], opts: { label?: string } = {}): T | undefined {
  const v = body[name]
  if (!present(v)) return undefined
  if (typeof v !== 'string' && typeof v !== 'number') return refuse(`${labelOf(name, opts.label)}格式不正确`)
  const s = String(v).trim() as T
  if (!allowed.includes(s)) return refuse(`${labelOf(name, opts.label)}取值不正确`)
  return s
}

export const MOBILE_RE = /^1[3-9]\d{9}$/

export function mobile(body: Body, name = 'mobile', opts: { label?: string; required?: boolean } = {}): string {
  const s = text(body, name, { max: 20, label: opts.label ?? '手机号' })
  if (!s) return opts.required === false ? '' : refuse('请输入手机号')
  if (!MOBILE_RE.test(s)) return refuse('手机号码不正确')
  return s
}

export const DATE_RE = /^\d{4}-\d{2}-\d{2}$/

export function date(body: Body, name: string, opts: { label?: string; required?: boolean } = {}): string {
  const s = text(body, name, { max: 10, label: opts.label })
  if (!s) return opts.required ? refuse(`请选择${labelOf(name, opts.label)}`) : ''
  const d = new Date(s + 'T00:00:00Z')
  if (!DATE_RE.test(s) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== s) return refuse(`${labelOf(name, opts.label)}格式不正确`)
  return s
}
