// Sign-ups for training courses.

import type { Insertable } from 'kysely'
import type { TrainingAppliesTable } from '../db/schema.ts'
import type { Conn } from '../db/tx.ts'

export async function insertTrainingApply(db: Conn, row: Omit<Insertable<TrainingAppliesTable>, 'id'>): Promise<void> {
  await db.insertInto('training_applies').values(row).execute()
}

/** The user's sign-ups, newest first, with the names of the course class and certificate. */
export async function trainingAppliesOf(db: Conn, userId: number, limit: number, offset: number) {
  return db
    .selectFrom('training_applies as t')
    .leftJoin('job_types as c', 'c.id', 't.class_id')
    .leftJoin('job_types as k', 'k.id', 't.cert_id')
    .select(['t.id', 't.created_at', 't.other', 't.username', 't.mobile', 't.address', 'c.name as class_name', 'k.name as cert_name'])
    .where('t.user_id', '=', userId)
    .orderBy('t.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}
