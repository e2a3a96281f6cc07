// How fast an upload's bytes must arrive. A body trickling in (one byte a second) would otherwise
// hold a reading slot and a parser until the request time-out; here every window of reading must
// bring at least the minimum rate's worth of bytes, or the upload is cut off and its slot freed.
// The count is the connection's bytes read from the network, so it needs no hook into the parser;
// it is paused while the server itself is busy with the request (checking it, storing its files),
// when the body waits on the server rather than on the client.

import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope.ts'

export interface UploadPace {
  /** Bytes a second an upload must keep to. */
  minBytesPerSecond: number
  /** Over how long the rate is measured (and how soon a stalled upload is cut off). */
  windowMs: number
}

/** 16 KB/s is a poor mobile line; the request time-out already asks about 170 KB/s of a 10 MB upload. */
export const DEFAULT_UPLOAD_PACE: UploadPace = { minBytesPerSecond: 16 * 1024, windowMs: 5000 }

export const UPLOAD_TOO_SLOW = '网络较慢，上传未完成，请在网络较好时重试'

export interface PaceWatch {
  /** Rejects with the refusal once a window passes below the rate (never resolves). */
  tripped: Promise<never>
  /** The server is working, not waiting for bytes: the clock stops. */
  pause(): void
  /** Bytes are awaited again: a new window starts now. */
  resume(): void
  stop(): void
}

export function watchPace(request: FastifyRequest, pace: UploadPace): PaceWatch {
  const socket = request.raw.socket as { bytesRead?: number } | undefined
  const declared = Number(request.headers['content-length'])
  const bytes = () => socket?.bytesRead ?? 0
  const start = bytes()
  let trip!: (err: ApiError) => void
  const tripped = new Promise<never>((_, reject) => (trip = reject))
  tripped.catch(() => {})
  // An injected request (tests) has no network connection to measure.
  if (typeof socket?.bytesRead !== 'number' || pace.minBytesPerSecond <= 0) return { tripped, pause() {}, resume() {}, stop() {} }
  const needed = (pace.minBytesPerSecond * pace.windowMs) / 1000
  let windowStart = start
  let timer: NodeJS.Timeout | undefined
  let stopped = false
  const arm = () => {
    windowStart = bytes()
    timer = setTimeout(check, pace.windowMs)
    timer.unref()
  }
  const check = () => {
    const now = bytes()
    // The whole body is in: nothing more is awaited from the client.
    if (Number.isFinite(declared) && now - start >= declared) return
    if (now - windowStart < needed) return trip(new ApiError(400, UPLOAD_TOO_SLOW))
    arm()
  }
  arm()
  const disarm = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return {
    tripped,
    pause: disarm,
    resume() {
      if (!timer && !stopped) arm()
    },
    stop() {
      stopped = true
      disarm()
    },
  }
}
