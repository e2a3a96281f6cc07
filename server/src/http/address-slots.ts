// Fairness between client addresses. One address has at most `perAddress` requests in flight in
// this process (from their arrival until their reply is out or their connection closes); its
// further requests wait, before their body is read, for one of its own to end, and past
// `heldPerAddress` waiting or after `waitMs` they are refused at once, with the connection closed
// (their bodies are never read). So a client with fifty connections has a handful of requests
// among everyone else's: the event loop's queue holds a few of its requests, not fifty, and what
// it costs in the end is its own waiting. A waiting request is let in on the loop's next turn,
// after what arrived meanwhile from other addresses has been read.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { reply } from './envelope.ts'

export interface AddressSlots {
  /** Requests of one address in flight at once. */
  perAddress: number
  /** Requests of one address waiting for a turn; more are refused at once. */
  heldPerAddress: number
  /** How long a request waits for its turn before it is refused (ms). */
  waitMs: number
}

// A browser opens at most six connections to a host, and the app's screens ask for a few things
// at once: one phone is never held. Clients behind one address (an office, a carrier's NAT) wait
// their turns rather than being refused.
export const DEFAULT_ADDRESS_SLOTS: AddressSlots = { perAddress: 8, heldPerAddress: 256, waitMs: 10_000 }
export const TOO_MANY_REQUESTS = '请求过多，请稍后再试'

interface Waiter {
  /** Lets the request in; false when it is no longer waiting (refused or gone). */
  admit(): boolean
}

interface Address {
  running: number
  waiting: Waiter[]
}

/** Requests of each address in flight and waiting; an address leaves the table when it has neither. */
export class AddressTable {
  readonly #addresses = new Map<string, Address>()

  constructor(readonly limits: AddressSlots) {}

  /** In flight and waiting for one address (tests read it). */
  of(address: string): { running: number; waiting: number } {
    const a = this.#addresses.get(address)
    return { running: a?.running ?? 0, waiting: a?.waiting.length ?? 0 }
  }

  /**
   * Takes a slot for a request of `address`: 'run' when it may go on now, 'refuse' when too many
   * wait already, else 'wait' with the waiter queued (its `admit` is called when a slot is free).
   */
  take(address: string, waiter: Waiter): 'run' | 'wait' | 'refuse' {
    let a = this.#addresses.get(address)
    if (!a) this.#addresses.set(address, (a = { running: 0, waiting: [] }))
    // Those already waiting go first.
    if (a.running < this.limits.perAddress && a.waiting.length === 0) {
      a.running++
      return 'run'
    }
    if (a.waiting.length >= this.limits.heldPerAddress) {
      this.#forget(address, a)
      return 'refuse'
    }
    a.waiting.push(waiter)
    return 'wait'
  }

  /** A waiter that gave up (timed out or its connection closed) leaves the queue. */
  withdraw(address: string, waiter: Waiter): void {
    const a = this.#addresses.get(address)
    if (!a) return
    const at = a.waiting.indexOf(waiter)
    if (at >= 0) a.waiting.splice(at, 1)
    this.#forget(address, a)
  }

  /** A request in flight ended: its slot goes to the next one still waiting, on the loop's next turn. */
  release(address: string): void {
    const a = this.#addresses.get(address)
    if (!a) return
    a.running--
    if (a.waiting.length === 0) return this.#forget(address, a)
    // Handing the slot over at once would chain this address's requests ahead of whatever other
    // clients' requests arrived meanwhile.
    setImmediate(() => this.#admitNext(address))
  }

  #admitNext(address: string): void {
    const a = this.#addresses.get(address)
    if (!a) return
    while (a.running < this.limits.perAddress && a.waiting.length > 0) {
      const next = a.waiting.shift()!
      a.running++
      if (!next.admit()) a.running--
    }
    this.#forget(address, a)
  }

  #forget(address: string, a: Address): void {
    if (a.running === 0 && a.waiting.length === 0) this.#addresses.delete(address)
  }
}

const CONSOLE_API = '/console/api/'

/** The refusal of a request not let in: an envelope for the API, a plain 503 for pages and files. */
function refuse(request: FastifyRequest, res: FastifyReply): void {
  // The body was never read: the connection ends with the reply rather than reading it now.
  res.header('connection', 'close')
  if (request.url.startsWith('/api/') || request.url.startsWith(CONSOLE_API)) res.code(200).send(reply(400, TOO_MANY_REQUESTS))
  else res.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send('busy, try again')
}

/** Puts every request through its address's slots, before its body is read. */
export function registerAddressSlots(app: FastifyInstance, limits: Partial<AddressSlots>): AddressTable {
  const table = new AddressTable({ ...DEFAULT_ADDRESS_SLOTS, ...limits })
  app.addHook('onRequest', (request, res, done) => {
    const address = request.ip
    let state: 'waiting' | 'running' | 'done' = 'waiting'
    let timer: NodeJS.Timeout | undefined
    const waiter: Waiter = {
      admit() {
        if (state !== 'waiting') return false
        state = 'running'
        clearTimeout(timer)
        done()
        return true
      },
    }
    // The reply is out, or the connection closed (while waiting or in flight).
    res.raw.once('close', () => {
      if (state === 'running') table.release(address)
      else if (state === 'waiting') table.withdraw(address, waiter)
      clearTimeout(timer)
      state = 'done'
    })
    const taken = table.take(address, waiter)
    if (taken === 'run') {
      state = 'running'
      return done()
    }
    if (taken === 'refuse') {
      state = 'done'
      return refuse(request, res)
    }
    timer = setTimeout(() => {
      if (state !== 'waiting') return
      state = 'done'
      table.withdraw(address, waiter)
      refuse(request, res)
    }, table.limits.waitMs)
  })
  return table
}
