// In-app payment. WeChat Pay runs in the phone shell around the web app: the order parameters the
// server gave are handed to the shell unchanged and the shell answers success, cancel or failure.
// In a phone browser the server gives WeChat Pay's H5 payment instead: the address of its cashier
// page, which the browser opens; WeChat Pay sends the payer back to the points ledger afterwards.
// Without either the payment fails at once with a clear reason, so the screens take their failure
// path (Alipay runs in a web view instead, see web-view.ts).

import './share' // the shell bridge (`window.CorvanaShell`) is declared there
import { webAddress } from './address'
import { leavePageFor } from './browser'

export type PaymentProvider = 'wxpay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The provider's order parameters as the server sent them; never read or changed here. */
  orderInfo: unknown
}

export type PaymentFailureKind = 'cancelled' | 'failed' | 'unavailable'

/** How a payment did not complete: the user cancelled, the provider refused, or there is no provider. */
export class PaymentError extends Error {
  readonly kind: PaymentFailureKind
  constructor(kind: PaymentFailureKind, message: string) {
    super(message)
    this.name = 'PaymentError'
    this.kind = kind
  }
}

export const WECHAT_UNAVAILABLE = 'WeChat Pay is not available in a browser'

export interface PaymentService {
  /** Resolves when the provider reports success; rejects with a PaymentError otherwise. */
  requestPayment(request: PaymentRequest): Promise<void>
}

/** What the shell answers for a payment: success, or how it did not complete. */
export type ShellPaymentResult = { ok: true } | { ok: false; cancelled?: boolean; message?: string }

declare module './share' {
  interface ShellBridge {
    requestPayment?(request: PaymentRequest): Promise<ShellPaymentResult> | ShellPaymentResult
  }
}

type Bridge = { requestPayment?(request: PaymentRequest): Promise<ShellPaymentResult> | ShellPaymentResult }

const browserShell = (): Bridge | undefined => (typeof window === 'undefined' ? undefined : window.CorvanaShell)

/** The cashier address of WeChat Pay's H5 payment in the order parameters, when it is an http(s) one. */
export function h5PaymentUrl(orderInfo: unknown): string | undefined {
  const url = orderInfo && typeof orderInfo === 'object' ? (orderInfo as { h5_url?: unknown }).h5_url : undefined
  return webAddress(url)
}

/** What the browser does for an H5 payment: leave for the cashier page. */
export interface PageExit {
  leave(url: string): void
  /** Calls back when the page is shown again from the browser's history (the payer came back without paying). */
  onReturn(callback: () => void): void
}

const browserExit: PageExit = {
  leave: (url) => void leavePageFor(url),
  onReturn: (callback) => window.addEventListener('pageshow', (e) => e.persisted && callback(), { once: true }),
}

export function createWebPayment(shell: () => Bridge | undefined = browserShell, exit: PageExit = browserExit): PaymentService {
  return {
    async requestPayment(request) {
      const bridge = shell()
      if (!bridge?.requestPayment) {
        const h5 = h5PaymentUrl(request.orderInfo)
        if (!h5) throw new PaymentError('unavailable', WECHAT_UNAVAILABLE)
        // The page is leaving: nothing resolves here. Coming back by the browser's Back (from its
        // history, not through WeChat Pay's return) is a payment not made.
        return new Promise<void>((_resolve, reject) => {
          exit.onReturn(() => reject(new PaymentError('cancelled', 'returned from WeChat Pay')))
          exit.leave(h5)
        })
      }
      let result: ShellPaymentResult
      try {
        result = await bridge.requestPayment({ provider: request.provider, orderInfo: request.orderInfo })
      } catch (err) {
        throw new PaymentError('failed', err instanceof Error ? err.message : String(err))
      }
      if (result?.ok === true) return
      if (result && result.cancelled) throw new PaymentError('cancelled', result.message ?? 'cancelled')
      throw new PaymentError('failed', (result && 'message' in result && result.message) || 'payment failed')
    },
  }
}

export function isPaymentError(err: unknown): err is PaymentError {
  return err instanceof PaymentError
}
