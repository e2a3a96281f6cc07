// The customer-service number: the server's setting (`getCustomerServiceTelephone`), so that it can
// change without a new build; the number built into the app only when the server gives none or
// cannot be reached.

import type { ScreenContext } from '../host/context'
import { quietly } from './quietly'

export async function serviceHotline(ctx: Pick<ScreenContext, 'api' | 'settings'>): Promise<string> {
  const reply = await quietly(ctx.api.getCustomerServiceTelephone({}), 'getCustomerServiceTelephone')
  const telephone = reply?.data?.telephone
  const fromServer = typeof telephone === 'string' || typeof telephone === 'number' ? String(telephone).trim() : ''
  return fromServer || ctx.settings.hotline
}
