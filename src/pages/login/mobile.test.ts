/*
 * Checks the mobile-number pattern on its own, then the order in which the account forms report a
 * broken rule.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'
import { firstFailure, mobileRules, passwordRules } from './form-rules'

describe('the mobile-number test', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['138 1234 5678', false],
    ['', false],
  ])('%s → %s', (value, ok) => expect(isMobile(value)).toBe(ok))
})

describe('form rules', () => {
  it.each([
    ['', 'abcdef', '请输入手机号'],
    ['1381234567', 'abcdef', '手机号码不正确'],
    ['13812345678', 'abc def', '只能包含字母或数字'],
    ['13812345678', '密码abcdef', '只能包含字母或数字'],
    ['13812345678', 'ab12', '密码最少6位'],
    ['13812345678', '', '密码最少6位'],
    ['13812345678', 'Ab1234', undefined],
  ])('mobile %j, password %j → %s', (mobile, password, message) => {
    // The mobile's rules run before the password's. '密码abcdef' is long enough at 8 characters, so
    // its characters are reported; an empty password passes the character rule and fails on
    // length.
    expect(firstFailure([[mobile, mobileRules], [password, passwordRules]])).toBe(message)
  })
})
