// The mainland mobile-number test: 11 digits, a leading 1 and a second digit from 3 to 9 (the
// ranges the carriers hand out). No spaces, dashes or country code: the field takes digits only.

export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MAINLAND_MOBILE.test(value)
}
