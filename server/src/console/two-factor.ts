// Second factor of the console's sign-in: TOTP (RFC 6238, 6 digits, 30 s), as any authenticator
// app makes it. A code is taken one step either side of now, and each time step once per operator.

import { generateSecret, generateURI, verify } from 'otplib'
import QRCode from 'qrcode'
import type { Enrolment } from '../../../src/shared/console/api.ts'

export const ISSUER = 'Corvana运营后台'
const PERIOD_S = 30

export const newTotpSecret = (): string => generateSecret()

export async function enrolment(name: string, secret: string): Promise<Enrolment> {
  const uri = generateURI({ issuer: ISSUER, label: name, secret })
  const qr = await QRCode.toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
  return { secret, uri, qr }
}

/** The time step the code was made for, or undefined when it is not a code of this secret now. */
export async function codeStep(secret: string, code: string, nowMs: number): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined
  const epoch = Math.floor(nowMs / 1000)
  const result = await verify({ secret, token: code, epoch, epochTolerance: PERIOD_S })
  if (!result.valid) return undefined
  return Math.floor(epoch / PERIOD_S) + result.delta
}
