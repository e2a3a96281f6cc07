// Servers of the provider tests: ones that pay through a real provider (against its stand-in), on
// addresses the stand-in never calls back (notifications are delivered by the tests), and buyers.

import type { ServerOptions } from '../../src/app.ts'
import type { PaymentProvider } from '../../src/providers/payment/provider.ts'
import { as, register, startServer, type TestServer } from '../helpers.ts'

/** The public origin the servers name in their addresses; nothing listens there. */
export const ORIGIN = 'http://127.0.0.1:9'

export function providerServer(payment: 'alipay' | 'wechat', provider: () => PaymentProvider, extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  return startServer({ deployment: { mode: 'development', payment, sms: 'development' }, paymentProviders: { [payment]: provider() }, publicUrl: ORIGIN, ...extra })
}

/** Many buyers register from the tests' one client address: its hourly SMS cap is lifted. */
export async function roomForBuyers(s: TestServer): Promise<void> {
  await s.db.insertInto('settings').values({ key: 'sms_hourly_per_address', value: '1000' }).onConflict((oc) => oc.column('key').doUpdateSet({ value: '1000' })).execute()
}

/** Registers buyers with numbers from `first` on, each with a caller of their own. */
export function buyers(s: () => TestServer, first: number) {
  let next = first
  return async () => {
    const user = await register(s(), String(next++))
    return { ...user, call: as(s(), user.token) }
  }
}
