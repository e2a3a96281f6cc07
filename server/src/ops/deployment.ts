// Development or production, and the providers that go with each. Development (the default of
// `npm start`) runs the stand-ins that let one laptop do everything: the sandbox payment page that
// completes any order, the SMS provider that prints codes to the output, certifications decided
// by a timer, the test hooks. A deployment for real users says it is production; then none of
// those stand-ins may run, and a start that selects one is refused with the reason.

export type Mode = 'development' | 'production'
/** `alipay,wechat` opens both real methods; `alipay` or `wechat` alone leaves the other refused. */
export type PaymentProviderName = 'sandbox' | 'alipay' | 'wechat' | 'alipay,wechat' | 'none'
export type SmsProviderName = 'development' | 'aliyun' | 'none'

export const PAYMENT_CHOICES: readonly PaymentProviderName[] = ['sandbox', 'alipay', 'wechat', 'alipay,wechat', 'none']

/** Whether the selection opens this real provider. */
export const selects = (d: Deployment, provider: 'alipay' | 'wechat'): boolean => d.payment.split(',').includes(provider)

export interface Deployment {
  mode: Mode
  payment: PaymentProviderName
  sms: SmsProviderName
}

type Env = Record<string, string | undefined>

/** Production when NODE_ENV=production or CORVANA_MODE=production; either one is enough. */
export function modeFromEnv(env: Env): Mode {
  const setting = env.CORVANA_MODE
  if (setting !== undefined && setting !== '' && setting !== 'development' && setting !== 'production') {
    throw new Error(`CORVANA_MODE must be development or production, not ${setting}`)
  }
  return env.NODE_ENV === 'production' || setting === 'production' ? 'production' : 'development'
}

function choice<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!(allowed as readonly string[]).includes(raw)) throw new Error(`${name} must be one of ${allowed.join(', ')}, not ${raw}`)
  return raw as T
}

/**
 * The mode and the providers from the environment. Unset, a provider is the development one in
 * development and none in production (payments and SMS are off until real ones are selected).
 */
export function deploymentFromEnv(env: Env): Deployment {
  const mode = modeFromEnv(env)
  const dev = mode === 'development'
  return {
    mode,
    payment: choice(env, 'CORVANA_PAYMENT', PAYMENT_CHOICES, dev ? 'sandbox' : 'none'),
    sms: choice(env, 'CORVANA_SMS', ['development', 'aliyun', 'none'], dev ? 'development' : 'none'),
  }
}

/** Why this combination must not serve real users; empty when it may start. */
export function productionRefusals(d: Deployment, extras: { testHooks: boolean; autoReview?: boolean }): string[] {
  if (d.mode !== 'production') return []
  const reasons: string[] = []
  if (d.payment === 'sandbox') reasons.push('the sandbox payment provider completes any order without payment (CORVANA_PAYMENT=sandbox)')
  if (d.sms === 'development') reasons.push('the development SMS provider prints login codes to the output instead of sending them (CORVANA_SMS=development)')
  if (extras.testHooks) reasons.push('the test hooks set balances and read SMS codes (CORVANA_TEST_HOOKS=1)')
  if (extras.autoReview) reasons.push('the demo reviewer approves certifications on a timer instead of an operator deciding them (CORVANA_AUTO_REVIEW=1)')
  return reasons
}

/** Throws when the deployment may not start, saying every reason at once. */
export function assertMayStart(d: Deployment, extras: { testHooks: boolean; autoReview?: boolean }): void {
  const reasons = productionRefusals(d, extras)
  if (reasons.length) throw new Error(`Refusing to start in production mode: ${reasons.join('; ')}.`)
}

/** The start-up line that says which mode runs and what that means. */
export function describeDeployment(d: Deployment, autoApproveMs: number | undefined): string {
  if (d.mode === 'development') {
    const parts = [
      d.payment === 'sandbox' ? 'sandbox payment (orders are completed on a local page)' : d.payment === 'none' ? 'no payment provider' : `payment provider ${d.payment}`,
      d.sms === 'development' ? 'development SMS provider (codes are printed here)' : d.sms === 'none' ? 'no SMS provider' : `SMS provider ${d.sms}`,
      autoApproveMs === undefined ? 'certifications wait for an operator (console at /console/)' : `certifications decided automatically after ${autoApproveMs} ms`,
    ]
    return `Corvana server in development mode: ${parts.join(', ')}. Set NODE_ENV=production for real users.`
  }
  return `Corvana server in production mode: payment provider ${d.payment}, SMS provider ${d.sms}, certifications wait for review.`
}
