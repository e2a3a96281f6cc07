// A console row's handler behind its access check (access.ts): the row's access is read from the
// endpoint table, so a handler cannot be registered without the check its row names.

import { consoleEndpoints, type ConsoleEndpointName, type ConsoleReplies, type ConsoleRequests } from '../../../src/shared/console/api.ts'
import type { Ctx, Route } from '../http/context.ts'
import type { Reply } from '../http/envelope.ts'
import type { OperatorSession } from '../repos/operators.ts'
import { admit, DEFAULT_IDLE_MS } from './access.ts'

export type ConsoleCtx<N extends ConsoleEndpointName> = Ctx<ConsoleRequests[N]>

export const idleMs = (ctx: Ctx<unknown>) => ctx.state.consoleIdleMs ?? DEFAULT_IDLE_MS
export const secureCookie = (ctx: Ctx<unknown>) => (ctx.state.publicUrl ?? '').startsWith('https:')

/** The handler of a row behind its access check; `session` is the caller's (present unless the row is public). */
export function guarded<N extends ConsoleEndpointName>(
  name: N,
  handle: (ctx: ConsoleCtx<N>, session: OperatorSession) => Promise<Reply<ConsoleReplies[N]>>,
): Route<ConsoleRequests[N], ConsoleReplies[N]> {
  const row = consoleEndpoints.find((e) => e.name === name)!
  return {
    auth: 'optional',
    async handle(ctx) {
      const session = await admit(ctx, row.access, idleMs(ctx))
      return handle(ctx, session as OperatorSession)
    },
  }
}
