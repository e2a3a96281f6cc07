// The project list's sorts by amount, then by time (repos/posts.ts `ordered`), as index walks
// instead of sorting every matching project: for the lists without a region, of a city and of a
// whole province, one index with the time newest first and one oldest first (each also walked
// backwards: amount descending with the other time direction). A missing amount sorts as the
// smallest, which SQLite does by itself and PostgreSQL is told.

import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const money = isPostgres(db) ? 'money ASC NULLS FIRST' : 'money ASC'
  const regions = [['posts_money', ''], ['posts_city_money', 'city_name, '], ['posts_province_money', 'province_name, ']] as const
  const times = [['newest', 'DESC'], ['oldest', 'ASC']] as const
  for (const [name, region] of regions) {
    for (const [suffix, time] of times) {
      await sql.raw(`CREATE INDEX ${name}_${suffix} ON posts (kind, status, ${region}${money}, created_at ${time}, id ${time})`).execute(db)
    }
  }
}
