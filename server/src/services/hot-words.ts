// The hot words of the search screen: the keywords searched most often among those that found
// something, each checked to find published recruitment posts now (a word whose posts were all
// closed since drops out), so a tapped hot word always finds posts.

import type { Ctx } from '../http/context.ts'
import { postListPage } from '../repos/posts.ts'
import { topSearches } from '../repos/search-counts.ts'

export const HOT_WORDS = 6
/** Candidates read to fill the six places when some no longer find anything. */
const CANDIDATES = 18

export async function hotWords(ctx: Ctx): Promise<string[]> {
  const out: string[] = []
  for (const word of await topSearches(ctx.db, CANDIDATES)) {
    const found = await postListPage(ctx.db, { kind: 'info', cityName: '', isProvince: false, keywords: word, ordersort: 'newest' }, ctx.now, 1, 0)
    if (found.length > 0) out.push(word)
    if (out.length === HOT_WORDS) break
  }
  return out
}
