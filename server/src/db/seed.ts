// First start: reference data always, demo content once for a new database.

import type { Db } from './sqlite.ts'
import { seedReference } from './reference.ts'
import { seedDemo, type DemoAccount } from './demo.ts'

export async function seed(db: Db, uploadsDir: string, now: number, withDemo: boolean): Promise<DemoAccount[] | undefined> {
  const fresh = !db.get('SELECT 1 FROM channels LIMIT 1')
  seedReference(db, uploadsDir, now)
  if (!fresh || !withDemo) return undefined
  return seedDemo(db, uploadsDir, now)
}
