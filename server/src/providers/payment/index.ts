// The payment providers a server runs with, one per payment method: the sandbox (development's
// default) answers Alipay orders with its local page; Alipay and WeChat Pay are the vendors' own.
// A payment method without a provider is refused by `payOrder` with a clear reason.

import type { PaymentProvider, ProviderName } from './provider.ts'
import { PAY_ALIPAY, PAY_WECHAT } from '../../services/payments.ts'

export class PaymentProviders {
  private readonly byType = new Map<number, PaymentProvider>()

  constructor(providers: { alipay?: PaymentProvider; wechat?: PaymentProvider }) {
    if (providers.alipay) this.byType.set(PAY_ALIPAY, providers.alipay)
    if (providers.wechat) this.byType.set(PAY_WECHAT, providers.wechat)
  }

  /** The provider that takes payments of this method (1 WeChat Pay, 2 Alipay). */
  forPayType(payType: number): PaymentProvider | undefined {
    return this.byType.get(payType)
  }

  /** The method a provider takes payments of. */
  payTypeOf(provider: PaymentProvider): number {
    for (const [type, p] of this.byType) if (p === provider) return type
    throw new Error(`${provider.name} is not one of this server's providers`)
  }

  named(name: ProviderName): PaymentProvider | undefined {
    return [...this.byType.values()].find((p) => p.name === name)
  }

  all(): PaymentProvider[] {
    return [...new Set(this.byType.values())]
  }
}
