// Compile-time checks of the server's typed routes. This module is never run: the type check
// (`vue-tsc`, part of `npm test`) fails when a line marked @ts-expect-error stops being an error,
// that is, when a handler reading a misspelt field, answering a reply without a required member or
// a table missing a route would compile again. The app's side is in src/common/protocol.typecheck.ts.

import { ok } from '../http/envelope.ts'
import type { AppRoutes } from './table.ts'

export const routeTypeChecks = {
  // A handler reads its row's parsed request: ids as numbers, limited text as text.
  workerindex: {
    auth: 'optional',
    handle(ctx) {
      const page: number | undefined = ctx.body.page
      const keywords: string | undefined = ctx.body.keywords
      // @ts-expect-error a misspelt request field
      const misspelt = ctx.body.keywrods
      // @ts-expect-error a field the row does not take
      const foreign = ctx.body.days
      return ok({ list: [], page: page ?? 1, page_size: 10, seen: [keywords, misspelt, foreign] })
    },
  },
  workerconstitute: {
    auth: 'optional',
    // @ts-expect-error a reply row without its required `title`
    handle: () => ok({ list: [{ id: 1 }] }),
  },
  workerproficiency: {
    auth: 'optional',
    // @ts-expect-error a reply member of the wrong kind
    handle: () => ok({ list: [{ id: 1, title: 2 }] }),
  },
} satisfies Partial<AppRoutes>

// @ts-expect-error a misspelt endpoint in a route module
export const misnamed = { workerindx: routeTypeChecks.workerindex } satisfies Partial<AppRoutes>

// @ts-expect-error a route table without every endpoint's route
export const incomplete: AppRoutes = { ...routeTypeChecks }
