// What a cancelled account leaves behind: the account row stays (orders and points records point
// at it and are kept for the period the law requires), but without anything that names or shows
// the person: name, avatar, sex, places, device; identity data of the applications (their
// decisions stay); the job-seeker card with its experience and certificates; the work book; and
// every picture and file the user uploaded, with its variants.

import type { Conn } from '../db/tx.ts'
import type { FileStore } from '../storage/file-store.ts'
import { deleteExportsOf } from './data-export.ts'
import { deleteUploads } from './private-files.ts'

export const CANCELLED_NICKNAME = '已注销用户'

/** Empties the user's personal fields in one transaction (`trx`); returns the uploads whose files go after it. */
export async function anonymiseAccount(trx: Conn, userId: number, now: number): Promise<number[]> {
  await trx
    .updateTable('users')
    .set({ nickname: CANCELLED_NICKNAME, avatar: '', sex: 0, address: '', located_city: '', work_type: '', equip_name: '', anonymised_at: now })
    .where('id', '=', userId)
    .execute()
  await trx.updateTable('personal_auths').set({ name: '', mobile: '', idcard: '', front_upload: null, back_upload: null, files_deleted_at: now }).where('user_id', '=', userId).execute()
  await trx
    .updateTable('company_auths')
    .set({ real_name: '', client_name: '', mobile: '', address: '', pictures: '', client_book: '', company_logo: '', company_photo: '', files_deleted_at: now })
    .where('user_id', '=', userId)
    .execute()
  for (const table of ['worker_cards', 'experiences', 'certificates', 'work_entry_history', 'work_entries', 'work_sheets', 'work_jobs', 'search_history'] as const) {
    await trx.deleteFrom(table).where('user_id', '=', userId).execute()
  }
  // Posts already left the lists; their contact fields go too.
  await trx.updateTable('posts').set({ pictures: '', images: '', username: '', mobile: '' } as never).where('user_id', '=', userId).execute()
  const uploads = await trx.selectFrom('uploads').select('id').where('user_id', '=', userId).execute()
  return uploads.map((u) => u.id)
}

/** After the transaction: the files of the user's uploads and exports are removed from the store. */
export async function removeAccountFiles(db: Conn, files: FileStore, userId: number, uploadIds: number[]): Promise<void> {
  await deleteUploads(db, files, uploadIds)
  await deleteExportsOf(db, files, userId)
}
