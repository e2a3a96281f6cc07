// Who was active on which day: a user whose signed-in request was answered is written once per day
// (CST) into `active_days`, after the answer went out, so no request waits for it. Each process
// remembers whom it wrote today, so a day costs one insert per user and process; the insert
// ignores a row another process wrote first. A failed write is logged and tried again on the
// user's next request.

import type { FastifyInstance } from 'fastify'
import type { AppState } from '../http/context.ts'
import { dayKey } from '../services/time.ts'
import { noteOf } from './request-log.ts'

interface Written {
  day: string
  users: Set<number>
  pending: Set<Promise<void>>
}

const written = new WeakMap<AppState, Written>()

function writtenOf(state: AppState): Written {
  let w = written.get(state)
  if (!w) written.set(state, (w = { day: '', users: new Set(), pending: new Set() }))
  return w
}

export function noteActive(state: AppState, userId: number, now: number): void {
  const day = dayKey(now)
  const w = writtenOf(state)
  if (w.day !== day) {
    w.day = day
    w.users.clear()
  }
  if (w.users.has(userId)) return
  w.users.add(userId)
  const write = state.db
    .insertInto('active_days')
    .values({ day, user_id: userId })
    .onConflict((oc) => oc.doNothing())
    .execute()
    .then(
      () => undefined,
      (err) => {
        w.users.delete(userId)
        state.log.warn({ err: String(err) }, 'activity not written')
      },
    )
    .finally(() => w.pending.delete(write))
  w.pending.add(write)
}

/** Waits for this process's activity writes under way (a reader of the figures, the server's stop). */
export async function activityWritten(state: AppState): Promise<void> {
  await Promise.all([...writtenOf(state).pending])
}

export function registerActivity(app: FastifyInstance, state: AppState): void {
  app.addHook('onResponse', (request, _res, done) => {
    const uid = noteOf(request)?.userId
    if (uid !== undefined) noteActive(state, uid, state.now())
    done()
  })
}
