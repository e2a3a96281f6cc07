// What the server asks of an SMS provider: deliver a verification code, or (the development
// provider only) a plain notice. A real gateway sends codes only, through a template and signature
// registered with it; its refusals come back as SmsSendError, its rate limits with how long the
// number has to wait.

export interface SmsProvider {
  /** Sends a code. */
  send(mobile: string, code: string): void | Promise<void>
  /** Sends a plain text instead of a code (a registered number that asked to register); gateways that send codes only skip it. */
  notice(mobile: string, text: string): void | Promise<void>
}

export type SmsFailure = 'rate' | 'number' | 'failed'

/** A send the gateway refused or that did not reach it. Carries the gateway's code, never the text sent. */
export class SmsSendError extends Error {
  constructor(
    readonly kind: SmsFailure,
    readonly detail: string,
    /** For `rate`: how long the gateway keeps refusing this number. */
    readonly waitMs = 0,
  ) {
    super(`SMS not sent: ${detail}`)
    this.name = 'SmsSendError'
  }
}
