// How long a post stays on the lists: the choices the operators set (days, "7,15,30,60"), the
// default, and what a renewal costs (free unless they set a price).

import type { Conn } from '../db/tx.ts'
import { refuse } from '../http/envelope.ts'
import { DEFAULT_VALIDITY, DEFAULT_VALIDITY_DAYS } from '../../../src/shared/post-terms.ts'
import { numberSetting, setting } from './settings.ts'
import { DAY_MS } from './time.ts'

export async function validityChoices(db: Conn): Promise<number[]> {
  const days = (await setting(db, 'validity_days'))
    .split(',')
    .map((d) => Number(d.trim()))
    .filter((d) => Number.isSafeInteger(d) && d > 0 && d <= 365)
  return days.length ? [...new Set(days)].sort((a, b) => a - b) : [...DEFAULT_VALIDITY_DAYS]
}

export async function defaultValidity(db: Conn): Promise<number> {
  const [choices, wanted] = await Promise.all([validityChoices(db), numberSetting(db, 'validity_default_days')])
  if (choices.includes(wanted)) return wanted
  return choices.includes(DEFAULT_VALIDITY) ? DEFAULT_VALIDITY : choices[Math.floor(choices.length / 2)]!
}

/** The days asked for, when they are one of the choices; the default when none were asked for. */
export async function validityDays(db: Conn, asked: number | undefined): Promise<number> {
  if (asked === undefined) return defaultValidity(db)
  const choices = await validityChoices(db)
  if (!choices.includes(asked)) return refuse(`有效期只能选择${choices.join('、')}天`)
  return asked
}

export const expiryAfter = (from: number, days: number) => from + days * DAY_MS

/** Points a renewal costs (0: free). */
export const renewPrice = (db: Conn) => numberSetting(db, 'renew_price')

/** How many days before its expiry the owner is reminded and offered "续期". */
export const reminderDays = (db: Conn) => numberSetting(db, 'expiry_reminder_days')
