// The field rules of the account forms. The same rule lists drive the messages Vant shows under a
// field (while typing and when it loses focus) and the screens' own check before they send.

import type { FieldRule } from 'vant'
import { isMobile } from './mobile'

export interface FormRule extends FieldRule {
  message: string
  validator: (value: string) => boolean
}

const SHOWN_WHILE_TYPING: FieldRule['trigger'] = ['onChange', 'onBlur']

export const mobileRules: FormRule[] = [
  { message: '请输入手机号', validator: (value) => Boolean(value), trigger: SHOWN_WHILE_TYPING },
  { message: '手机号码不正确', validator: (value) => isMobile(value), trigger: SHOWN_WHILE_TYPING },
]

export const passwordRules: FormRule[] = [
  { message: '只能包含字母或数字', validator: (value) => /^[A-Za-z0-9]*$/.test(value), trigger: SHOWN_WHILE_TYPING },
  { message: '密码最少6位', validator: (value) => value.length >= 6, trigger: SHOWN_WHILE_TYPING },
]

/** The message of the first rule that fails, field by field in the given order; undefined when all pass. */
export function firstFailure(fields: Array<[value: unknown, rules: FormRule[]]>): string | undefined {
  for (const [value, rules] of fields) {
    const text = value === undefined || value === null ? '' : String(value)
    const failed = rules.find((rule) => !rule.validator(text))
    if (failed) return failed.message
  }
  return undefined
}
