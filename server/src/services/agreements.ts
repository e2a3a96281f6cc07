// The service's agreements as numbered versions, and the record of which version each user
// accepted, when and on which occasion. The texts written into the code (services/texts.ts) are
// version 1 of each kind; an operator's published version replaces them. A user who accepted an
// older version of an agreement that users must accept (the service agreement and the privacy
// policy) is asked again at the next start of the app. Other work (consent withdrawal, a user's
// data export) reads the record through `acceptanceRecord`.

import type { Conn } from '../db/tx.ts'
import { AGREEMENT_KINDS, ASKED_AGREEMENTS, type AgreementKind } from '../../../src/shared/console/api.ts'
import { acceptancesOf, acceptedMaxima, agreementVersion, insertAcceptances, publishedVersionOf, publishedVersions } from '../repos/agreements.ts'
import { TEXTS, type TextPage } from './texts.ts'

export { AGREEMENT_KINDS, ASKED_AGREEMENTS, type AgreementKind }

/** The version number of the texts written into the code. */
export const BUILT_IN_VERSION = 1

export const OCCASIONS = ['first_start', 'registration', 'new_version'] as const
export type Occasion = (typeof OCCASIONS)[number]

export interface TextInForce extends TextPage {
  kind: AgreementKind
  version: number
}

export const isAgreementKind = (kind: string): kind is AgreementKind => (AGREEMENT_KINDS as readonly string[]).includes(kind)

/** The text of a kind that the app shows now. */
export async function textInForce(db: Conn, kind: AgreementKind): Promise<TextInForce> {
  const row = await publishedVersionOf(db, kind)
  if (row) return { kind, version: row.version, title: row.title, content: row.content }
  return { kind, version: BUILT_IN_VERSION, ...TEXTS[kind] }
}

/** Every kind's text in force. */
export async function textsInForce(db: Conn): Promise<Record<AgreementKind, TextInForce>> {
  const published = new Map((await publishedVersions(db)).map((r) => [r.kind, r]))
  const out = {} as Record<AgreementKind, TextInForce>
  for (const kind of AGREEMENT_KINDS) {
    const row = published.get(kind)
    out[kind] = row ? { kind, version: row.version, title: row.title, content: row.content } : { kind, version: BUILT_IN_VERSION, ...TEXTS[kind] }
  }
  return out
}

/**
 * The highest version of each asked kind the user accepted. An account made before versions were
 * recorded agreed to the built-in texts when it registered.
 */
export async function acceptedVersions(db: Conn, userId: number): Promise<Record<string, number>> {
  const out: Record<string, number> = Object.fromEntries(ASKED_AGREEMENTS.map((k) => [k, BUILT_IN_VERSION]))
  for (const { kind, version } of await acceptedMaxima(db, userId)) if (kind in out) out[kind] = version
  return out
}

/** Is `version` of `kind` one that users could have been shown (built in, or published)? */
async function wasShown(db: Conn, kind: AgreementKind, version: number): Promise<boolean> {
  if (version === BUILT_IN_VERSION) return true
  return (await agreementVersion(db, kind, version))?.status === 'published'
}

/**
 * Records that the user accepted these versions. A version never shown to users is refused
 * (false is answered, nothing recorded); the time is the server's, or for an acceptance the app
 * kept from before the user signed in the app's, kept within the past.
 */
export async function recordAcceptance(db: Conn, userId: number, versions: Partial<Record<AgreementKind, number>>, occasion: Occasion, now: number, acceptedAt?: number): Promise<boolean> {
  const at = acceptedAt !== undefined && acceptedAt > 0 && acceptedAt <= now ? acceptedAt : now
  const rows: { user_id: number; kind: string; version: number; occasion: string; accepted_at: number }[] = []
  for (const kind of AGREEMENT_KINDS) {
    const version = versions[kind]
    if (version === undefined) continue
    if (!(await wasShown(db, kind, version))) return false
    rows.push({ user_id: userId, kind, version, occasion, accepted_at: at })
  }
  await insertAcceptances(db, rows)
  return true
}

/** At registration the user accepts the asked agreements in force. */
export async function acceptAtRegistration(db: Conn, userId: number, now: number): Promise<void> {
  const texts = await textsInForce(db)
  await recordAcceptance(db, userId, Object.fromEntries(ASKED_AGREEMENTS.map((k) => [k, texts[k].version])), 'registration', now)
}

/** The whole record of a user's acceptances, oldest first. */
export async function acceptanceRecord(db: Conn, userId: number) {
  return (await acceptancesOf(db, userId)).map((r) => ({ kind: r.kind, version: r.version, occasion: r.occasion as Occasion, accepted_at: r.accepted_at }))
}
