// Per-process limits against abuse, set up with the server: turns between client addresses,
// the number of upload bodies read at once (in all and per address) and the rate they must keep
// to, keyword searches run at once, closing the connection of a request answered before its body
// was read, and the timer that sweeps expired throttle state (stopped when the server closes).

import type { FastifyInstance } from 'fastify'
import type { AppState } from './context.ts'
import { bodyLeftUnread, configureUploadSlots } from './multipart.ts'
import { DEFAULT_UPLOAD_PACE, type UploadPace } from './upload-pace.ts'
import { configureSearchGate, type SearchGate } from './keyword-limit.ts'
import { registerAddressSlots, type AddressSlots } from './address-slots.ts'
import { DEFAULT_SWEEP_EVERY_MS, startSweeps } from '../services/sweeps.ts'
import { DEFAULT_UNCLAIMED_UPLOAD_MS } from '../services/uploads.ts'

export interface AbuseLimits {
  /** Upload bodies read at once by this process (default 8). */
  uploadsAtOnce?: number
  /** Of those, read at once for one client address (default 2). */
  uploadsPerAddress?: number
  /** The rate an upload must keep to (default 16 KB/s over 5 s windows; 0 bytes a second = no minimum). */
  uploadPace?: Partial<UploadPace>
  /** How often this process sweeps expired throttle state and unclaimed uploads (ms, default 5 minutes; 0 = never). */
  sweepEveryMs?: number
  /** How long an upload sent without a session waits to be attached before it is swept (ms, default a day). */
  unclaimedUploadMs?: number
  /** Keyword searches run at once, and how long one waits for its turn (default 1 and 2 s). */
  searches?: Partial<SearchGate>
  /** Requests of one client address in flight, started a turn and waiting (default 8, 2 and 256, waiting at most 10 s). */
  addressSlots?: Partial<AddressSlots>
}

export function registerAbuseLimits(app: FastifyInstance, state: AppState, limits: AbuseLimits): void {
  registerAddressSlots(app, limits.addressSlots ?? {})
  configureSearchGate(state, limits.searches ?? {})
  configureUploadSlots(state, { limit: limits.uploadsAtOnce, perAddress: limits.uploadsPerAddress, pace: { ...DEFAULT_UPLOAD_PACE, ...limits.uploadPace } })
  // A refused upload's remaining body is not read: the reply says the connection ends with it,
  // and Node closes the socket once the reply is out instead of reading the rest.
  app.addHook('onSend', (request, res, payload, done) => {
    if (bodyLeftUnread(request)) res.header('connection', 'close')
    done(null, payload)
  })
  const every = limits.sweepEveryMs ?? DEFAULT_SWEEP_EVERY_MS
  if (every > 0) {
    const uploads = { files: state.files, keepMs: limits.unclaimedUploadMs ?? DEFAULT_UNCLAIMED_UPLOAD_MS }
    const sweeps = startSweeps(state.db, state.now, every, (err) => state.log.error({ err }, 'sweep failed'), uploads)
    app.addHook('onClose', async () => sweeps.stop())
  }
}
