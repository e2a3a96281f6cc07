// Fairness between client addresses. On SQLite a request's queries run without yielding, so the
// event loop handles the requests that arrived together one after another, to the end: fifty
// connections of one client put fifty requests ahead of anyone else's in every turn of the loop.
// So one address starts at most `perTurn` requests in a turn (and has at most `perAddress` in
// flight, from arrival until the reply is out or the connection closes); its further requests
// wait, before their body is read, and are let in at the turns that follow, in order, a few an
// address a turn, after what other clients sent meanwhile. Past `heldPerAddress` waiting, or after
// `waitMs`, they are refused at once with the connection closed (their bodies are never read).
// What one client's flood costs is then its own waiting: others wait behind a few of its requests.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { reply } from './envelope.ts'

export interface AddressSlots {
  /** Requests of one address in flight at once. */
  perAddress: number
  /** Requests of one address started in one turn of the event loop. */
  perTurn: number
  /** Requests of one address waiting for a turn; more are refused at once. */
  heldPerAddress: number
  /** How long a request waits for its turn before it is refused (ms). */
  waitMs: number
}

// A browser opens at most six connections to a host and the app's screens ask for a few things at
// once: one phone waits a turn or two at most, each as short as the requests in it. Clients
// behind one address (an office, a carrier's NAT) wait their turns rather than being refused.
export const DEFAULT_ADDRESS_SLOTS: AddressSlots = { perAddress: 8, perTurn: 2, heldPerAddress: 256, waitMs: 10_000 }
export const TOO_MANY_REQUESTS = '请求过多，请稍后再试'

interface Waiter {
  /** Lets the request in; false when it is no longer waiting (refused or gone). */
  admit(): boolean
}

interface Address {
  running: number
  waiting: Waiter[]
}

/** Requests of each address in flight, started this turn and waiting; an address leaves the table when it has none. */
export class AddressTable {
  readonly #addresses = new Map<string, Address>()
  /** Requests each address started in the current turn of the event loop. */
  readonly #startedThisTurn = new Map<string, number>()
  #turnEnds = false

  constructor(readonly limits: AddressSlots) {}

  /** In flight and waiting for one address (tests read it). */
  of(address: string): { running: number; waiting: number } {
    const a = this.#addresses.get(address)
    return { running: a?.running ?? 0, waiting: a?.waiting.length ?? 0 }
  }

  /**
   * Takes a slot for a request of `address`: 'run' when it may go on now, 'refuse' when too many
   * wait already, else 'wait' with the waiter queued (its `admit` is called at a later turn).
   */
  take(address: string, waiter: Waiter): 'run' | 'wait' | 'refuse' {
    let a = this.#addresses.get(address)
    if (!a) this.#addresses.set(address, (a = { running: 0, waiting: [] }))
    // Those already waiting go first.
    if (a.waiting.length === 0 && this.#mayStart(address, a)) {
      this.#start(address, a)
      return 'run'
    }
    if (a.waiting.length >= this.limits.heldPerAddress) {
      this.#forget(address, a)
      return 'refuse'
    }
    a.waiting.push(waiter)
    this.#endTurnSoon()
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

  /** A request in flight ended: its slot goes to the next one waiting at the next turn. */
  release(address: string): void {
    const a = this.#addresses.get(address)
    if (!a) return
    a.running--
    this.#forget(address, a)
  }

  #mayStart(address: string, a: Address): boolean {
    return a.running < this.limits.perAddress && (this.#startedThisTurn.get(address) ?? 0) < this.limits.perTurn
  }

  #start(address: string, a: Address): void {
    a.running++
    this.#startedThisTurn.set(address, (this.#startedThisTurn.get(address) ?? 0) + 1)
    this.#endTurnSoon()
  }

  /**
   * The turn ends after the event loop has handled what arrived together (setImmediate runs after
   * the loop's reading of its sockets): the counts start over and waiting requests are let in.
   */
  #endTurnSoon(): void {
    if (this.#turnEnds) return
    this.#turnEnds = true
    setImmediate(() => {
      this.#turnEnds = false
      this.#startedThisTurn.clear()
      for (const [address, a] of this.#addresses) {
        while (a.waiting.length > 0 && this.#mayStart(address, a)) {
          const next = a.waiting.shift()!
          this.#start(address, a)
          if (!next.admit()) {
            a.running--
            this.#startedThisTurn.set(address, this.#startedThisTurn.get(address)! - 1)
          }
        }
        this.#forget(address, a)
      }
    })
  }

  #forget(address: string, a: Address): void {
    if (a.running === 0 && a.waiting.length === 0) this.#addresses.delete(address)
    // Requests still waiting for a slot that is taken are let in at a turn after it comes free.
    else if (a.waiting.length > 0 && a.running < this.limits.perAddress) this.#endTurnSoon()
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
