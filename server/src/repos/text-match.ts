// Keyword matching that behaves the same on both stores, for the small tables that have no keyword
// index (the blacklist, articles): the keywords are matched literally (LIKE wildcards in them are
// escaped) and without regard to the case of Latin letters (SQLite's LIKE ignores it, PostgreSQL's
// does not, so both sides are lowered).

import { sql, type Expression, type SqlBool } from 'kysely'

export const likePattern = (s: string) => `%${s.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** True when any of the columns (names as the query spells them, e.g. 'p.title') contains the keywords. */
export function containsKeywords(columns: string[], keywords: string): Expression<SqlBool> {
  const pattern = likePattern(keywords)
  return sql<SqlBool>`(${sql.join(columns.map((c) => sql`lower(${sql.ref(c)}) LIKE ${pattern} ESCAPE '\\'`), sql` OR `)})`
}
