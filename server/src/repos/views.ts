// The stored view counts of posts and worker cards, raised in batches (services/view-counts.ts).

import type { Conn } from '../db/tx.ts'
import { inTx } from '../db/tx.ts'

export type ViewedTable = 'posts' | 'worker_cards'

/**
 * Adds the counted views, one transaction for the batch. Each update adds to the stored value, so
 * batches of several processes add up; views change no list or detail's generation (a kept reply
 * shows them within its second).
 */
export async function addViews(db: Conn, batch: ReadonlyMap<ViewedTable, ReadonlyMap<number, number>>): Promise<void> {
  await inTx(db, async (trx) => {
    for (const [table, ids] of batch) {
      // In id order: two processes flushing at once take the rows' locks in the same order.
      for (const [id, n] of [...ids].sort((a, b) => a[0] - b[0])) {
        await trx.updateTable(table).set((eb) => ({ views: eb('views', '+', n) })).where('id', '=', id).execute()
      }
    }
  })
}
