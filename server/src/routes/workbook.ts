// The work book: sync of the phone's jobs and entries, and an entry's earlier values. A book is
// its owner's alone: every query is scoped to the signed-in user.

import type { AppRoutes } from './table.ts'
import { ok } from '../http/envelope.ts'
import type { ParsedRequestOf } from '../../../src/shared/protocol/index.ts'
import { changesSince, entryVersions } from '../repos/workbook.ts'
import { mergeBook, withPhotoUrls } from '../services/workbook.ts'
import { formatTime } from '../services/time.ts'

export function workbookRoutes() {
  return {
    workbookSync: {
      auth: 'user',
      async handle(ctx) {
        const body = ctx.body as ParsedRequestOf<'workbookSync'>
        const uid = ctx.uid()
        await mergeBook(ctx.db, uid, body.jobs ?? [], body.entries ?? [], ctx.now)
        const changes = await changesSince(ctx.db, uid, Math.max(0, body.since ?? 0))
        return ok({ ...changes, entries: await withPhotoUrls(ctx.db, changes.entries, (path) => ctx.url(path)) }, '已同步')
      },
    },

    workbookHistory: {
      auth: 'user',
      async handle(ctx) {
        const body = ctx.body as ParsedRequestOf<'workbookHistory'>
        const versions = await entryVersions(ctx.db, ctx.uid(), body.entry_id ?? '')
        return ok({ list: versions.map((v) => ({ ...v.value, replaced_at: formatTime(v.replaced_at) })) })
      },
    },
  } satisfies Partial<AppRoutes>
}
