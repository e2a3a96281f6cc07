// The sensitive words operators keep. Every change raises the `sensitive_words` generation in the
// same transaction, so each process rebuilds its matcher on its next screen (services/screening.ts).

import type { Conn } from '../db/tx.ts'
import { inTx } from '../db/tx.ts'
import { bumpGeneration } from './generations.ts'
import { containsKeywords } from './text-match.ts'

export async function allSensitiveWords(db: Conn): Promise<string[]> {
  return (await db.selectFrom('sensitive_words').select('word').execute()).map((r) => r.word)
}

/**
 * Kysely builders are immutable, so both queries below start from the same filtered `q`, and the
 * limit and offset of the first never reach the count. An empty keyword filters nothing, like
 * undefined.
 */
export async function sensitiveWordPage(db: Conn, keyword: string | undefined, offset: number, limit: number) {
  let q = db.selectFrom('sensitive_words')
  if (keyword) q = q.where(containsKeywords(['word'], keyword))
  // Words added in one call share their `created_at`, so ordering by `word` as well keeps the
  // pages stable.
  const [rows, count] = await Promise.all([
    q.select(['word', 'operator_name', 'created_at']).orderBy('created_at', 'desc').orderBy('word').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

/** Adds the words not kept yet; the ones added. */
export async function addSensitiveWords(db: Conn, words: string[], operatorName: string, now: number): Promise<string[]> {
  return inTx(db, async (trx) => {
    const added: string[] = []
    for (const word of words) {
      // On a conflict nothing is inserted and no row comes back, which also covers repeats within
      // `words`: with b kept already, [a, b, a] returns [a].
      const row = await trx.insertInto('sensitive_words').values({ word, operator_name: operatorName, created_at: now }).onConflict((oc) => oc.column('word').doNothing()).returning('word').executeTakeFirst()
      if (row) added.push(row.word)
    }
    // One raise covers the whole batch; a call that added nothing causes no rebuild.
    if (added.length) await bumpGeneration(trx, 'sensitive_words')
    return added
  })
}

export async function removeSensitiveWord(db: Conn, word: string): Promise<boolean> {
  return inTx(db, async (trx) => {
    // The returned row tells whether the word was kept; removing an unknown one leaves the
    // generation as it is.
    const row = await trx.deleteFrom('sensitive_words').where('word', '=', word).returning('word').executeTakeFirst()
    if (row) await bumpGeneration(trx, 'sensitive_words')
    return !!row
  })
}
