// The work book as a screen uses it: the phone's store of the signed-in user, and syncing with the
// server whenever the book is opened, something was written, or the phone comes back online. One
// sync runs at a time; a write during one asks for another right after it.

import { reactive } from 'vue'
import { quietly } from '../../common/quietly'
import { storedUid } from '../../common/session'
import type { ScreenContext } from '../../host/context'
import { openBookStore, type BookStore } from './book-store'
import { syncBook, type SyncOutcome } from './book-sync'

export interface BookStatus {
  /** Records on this phone that the server has not taken yet. */
  pending: number
  /** The last sync found no network; the records wait on the phone. */
  offline: boolean
  syncing: boolean
}

export interface Book {
  store: BookStore
  status: BookStatus
  /** Syncs now (or right after the sync under way) and counts what is still pending. */
  sync(): Promise<SyncOutcome | undefined>
}

export function useBook(ctx: ScreenContext, onPulled: () => void): Book {
  const store = openBookStore(storedUid(ctx.store) ?? 'guest')
  const status = reactive<BookStatus>({ pending: 0, offline: false, syncing: false })
  let running: Promise<SyncOutcome | undefined> | undefined
  let again = false

  async function countPending() {
    const dirty = await store.dirty()
    status.pending = dirty.jobs.length + dirty.entries.length
  }

  async function once(): Promise<SyncOutcome | undefined> {
    await countPending()
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      status.offline = true
      return { kind: 'offline' }
    }
    status.syncing = true
    try {
      const outcome = await syncBook(store, (body) => quietly(ctx.api.workbookSync({ ...body, auth: true, uid: true }), 'workbookSync'))
      status.offline = outcome.kind === 'offline'
      if (outcome.kind === 'refused' && outcome.desc) ctx.util.showToast({ title: outcome.desc })
      if (outcome.kind === 'synced' && outcome.pulled) onPulled()
      return outcome
    } finally {
      status.syncing = false
      await countPending()
    }
  }

  function sync(): Promise<SyncOutcome | undefined> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      let outcome: SyncOutcome | undefined
      do {
        again = false
        outcome = await once()
      } while (again && outcome?.kind === 'synced')
      running = undefined
      return outcome
    })()
    return running
  }

  const online = () => void sync()
  if (typeof window !== 'undefined') {
    window.addEventListener('online', online)
    ctx.page.onUnload(() => window.removeEventListener('online', online))
  }
  return { store, status, sync }
}

/** The line under a book's title that says where its records are. */
export function statusText(status: BookStatus): string {
  if (status.syncing) return '正在同步…'
  if (status.offline) return status.pending ? `网络未连接，${status.pending}条记录已存在手机上，联网后自动同步` : '网络未连接，记录会先存在手机上'
  return status.pending ? `${status.pending}条记录待同步` : '已全部同步'
}
