// A required field. Its kind and limits were checked by its request shape; whether it may be left
// out is the endpoint's rule, checked in the handler where the order of refusals is the
// endpoint's own (signed in first, then what is missing, then what the database says).

import { MOBILE_RE } from '../../../src/shared/protocol/fields.ts'
import { refuse } from './envelope.ts'

/** The value, or the refusal `missing` when it is absent or empty. */
export function required<T>(value: T | undefined | null | '', missing: string): T {
  if (value === undefined || value === null || value === '') return refuse(missing)
  return value
}

export const MOBILE_MISSING = '请输入手机号'

/** A required mainland mobile number. */
export function requiredMobile(value: string | undefined): string {
  const mobile = required(value, MOBILE_MISSING)
  if (!MOBILE_RE.test(mobile)) return refuse('手机号码不正确')
  return mobile
}

/** The refusal for a missing parameter the app always sends (a record id). */
export const missingParameter = (field: string) => `缺少参数${field}`
