// Replies fuzzed from each endpoint's reply fields, for the robustness test over every route: a
// seeded generator draws plausible reply data from the protocol's shapes (reply-shapes.ts), then
// breaks it the ways a server or a network does (fields missing, of the wrong kind or null; no
// data; bodies that are not JSON; HTTP 500/404; time-outs; refusal envelopes).

import { endpoints } from '../shared/endpoints'
import type { FetchLike } from '../common/http'
import { replyShapes, type Shape } from './reply-shapes'

/** A small deterministic generator (mulberry32). */
export function seededRandom(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (max: number) => Math.floor(next() * max),
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  }
}
export type Random = ReturnType<typeof seededRandom>

const PICTURE = 'http://test.local/uploads/p1.png'

function textFor(field: string, random: Random): string {
  if (/^(pictures|images|edit_images)$/i.test(field)) return random.pick([PICTURE, `${PICTURE},${PICTURE}`, ''])
  if (/url|pic|img|avatar|thumb|logo|href|qrcode|image|src|icon/i.test(field)) return random.chance(0.15) ? '' : PICTURE
  if (/time|date|birthday/i.test(field)) return random.pick(['2024-05-02 10:00:00', '2024-05-02', '', '1714615200'])
  if (/mobile|phone|tel/i.test(field)) return random.pick(['13800000001', '', '138****0001'])
  if (/content|desc|summary|detail/i.test(field)) return random.pick(['<p>内容<b>加粗</b></p>', '', '一段文字', '<img src="x.png">'])
  return random.pick(['', '名称', '武汉市', '钢筋工', '0', '1', 'a'.repeat(60)])
}

/** A plausible value of `shape` for a field named `field`. */
export function sample(shape: Shape, random: Random, field = ''): unknown {
  switch (shape.kind) {
    case 'string':
      return textFor(field, random)
    case 'number':
      return random.pick([0, 1, 2, 3, 7, 10, 30, 500])
    case 'boolean':
      return random.chance(0.5)
    case 'null':
      return null
    case 'literal':
      return shape.value
    case 'unknown':
      return random.pick(['', 1, null])
    case 'union':
      return sample(random.pick(shape.of), random, field)
    case 'array': {
      const length = random.pick([0, 1, 3, 10])
      return Array.from({ length }, (_, i) => withIndex(sample(shape.of, random, field), i))
    }
    case 'object': {
      const out: Record<string, unknown> = {}
      for (const [name, entry] of Object.entries(shape.fields)) {
        if (entry.optional && random.chance(0.1)) continue
        out[name] = sample(entry.shape, random, name)
      }
      return out
    }
  }
}

/** List rows get distinct ids, as a server's rows have. */
function withIndex(value: unknown, index: number): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value) && 'id' in value) return { ...value, id: index + 1 }
  return value
}

/** Something of another kind than `value`. */
function wrongKind(value: unknown, random: Random): unknown {
  if (Array.isArray(value)) return random.pick([{}, 'x', 0, { 0: 'a' }])
  if (value && typeof value === 'object') return random.pick([[], 'x', 5, true])
  if (typeof value === 'string') return random.pick([7, {}, [], true, -1])
  if (typeof value === 'number') return random.pick(['x', '', {}, [], '12abc'])
  return random.pick(['x', 3, {}, []])
}

/** Breaks some fields and list entries at every depth: removed, null, or of the wrong kind. */
export function mutate(value: unknown, random: Random, rate = 0.25): unknown {
  if (Array.isArray(value)) {
    return value.map((item) => (random.chance(rate / 2) ? random.pick([null, wrongKind(item, random)]) : mutate(item, random, rate)))
  }
  if (!value || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(value)) {
    if (!random.chance(rate)) {
      out[name] = mutate(field, random, rate)
      continue
    }
    const how = random.int(3)
    if (how === 0) continue
    out[name] = how === 1 ? null : wrongKind(field, random)
  }
  return out
}

export type Outcome =
  | { kind: 'json'; body: unknown }
  | { kind: 'text'; status: number; text: string }
  /** The transport fails (no network). */
  | { kind: 'fail' }
  /** No answer until the client's time-out gives up (the test app's time-out is short). */
  | { kind: 'timeout' }

const endpointByPath = new Map<string, string>(endpoints.map((e) => [e.path, e.name]))

export function endpointOf(path: string): string | undefined {
  return endpointByPath.get(path)
}

/** Valid reply data of an endpoint, drawn from its shape. */
export function validData(endpoint: string | undefined, random: Random): unknown {
  const shape = endpoint ? replyShapes()[endpoint] : undefined
  return shape ? sample(shape, random) : {}
}

export type Scenario = (endpoint: string | undefined, random: Random) => Outcome

const ok = (data: unknown): Outcome => ({ kind: 'json', body: { code: 200, desc: '', data } })

/** The ways a reply can go wrong, each as a scenario applied to every request of a screen. */
export const scenarios: Record<string, Scenario> = {
  valid: (endpoint, random) => ok(validData(endpoint, random)),
  'fields broken': (endpoint, random) => ok(mutate(validData(endpoint, random), random)),
  'fields mostly broken': (endpoint, random) => ok(mutate(validData(endpoint, random), random, 0.6)),
  'data null': () => ok(null),
  'data of the wrong kind': (_endpoint, random) => ok(random.pick(['x', 1, [], true, {}])),
  'no data': () => ({ kind: 'json', body: { code: 200, desc: '' } }),
  'not JSON': (_endpoint, random) => ({ kind: 'text', status: 200, text: random.pick(['<html>502 Bad Gateway</html>', '{"code":200,', 'null', '"ok"', '[]']) }),
  'HTTP 500/404': (_endpoint, random) => ({ kind: 'text', status: random.pick([500, 404, 502]), text: random.pick(['', '{"code":200,"data":{}}', 'Not Found']) }),
  'no network or time-out': (_endpoint, random) => (random.chance(0.5) ? { kind: 'fail' } : { kind: 'timeout' }),
  'code 500 (signed out)': (endpoint, random) => ({ kind: 'json', body: { code: 500, desc: '请先登录', data: random.chance(0.5) ? null : validData(endpoint, random) } }),
  'code 300/400 refusals': (endpoint, random) => ({
    kind: 'json',
    body: { code: random.pick([300, 400, '300', 401, 402, 403]), desc: random.pick(['操作失败', '', undefined]), data: random.pick([null, undefined, validData(endpoint, random)]) },
  }),
}

/** Every request draws its own scenario. */
export const mixed: Scenario = (endpoint, random) => random.pick(Object.values(scenarios))(endpoint, random)

export interface FuzzedFetch {
  fetch: FetchLike
  /** Requests sent and their outcomes, for the failure message. */
  log: string[]
  /** Resolves once no request is waiting for its reply and the screen has had a few turns since. */
  idle(): Promise<void>
}

/** A fetch that answers every request through the scenario, drawing from `random`. */
export function fuzzedFetch(scenario: Scenario, random: Random): FuzzedFetch {
  const log: string[] = []
  let waiting = 0
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0))
  async function idle() {
    for (let quiet = 0, rounds = 0; quiet < 4 && rounds < 200; rounds++) {
      await turn()
      quiet = waiting ? 0 : quiet + 1
    }
  }
  const fetch: FetchLike = async (url, init) => {
    const path = new URL(url, 'http://test.local/').pathname
    const outcome = scenario(endpointOf(path), random)
    log.push(`${path} ${JSON.stringify(outcome).slice(0, 300)}`)
    waiting++
    try {
      await turn()
    } finally {
      waiting--
    }
    switch (outcome.kind) {
      case 'fail':
        throw new TypeError('network error')
      case 'timeout': {
        // No answer: fetch rejects when the client's time-out aborts it.
        const signal = init.signal
        if (!signal) throw new Error('a request without a time-out')
        waiting++
        try {
          await new Promise((_resolve, reject) => {
            const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'))
            if (signal.aborted) abort()
            else signal.addEventListener('abort', abort, { once: true })
          })
        } finally {
          waiting--
        }
        throw new Error('unreachable')
      }
      case 'text':
        return new Response(outcome.text, { status: outcome.status, headers: { 'content-type': 'text/html' } })
      case 'json':
        return new Response(JSON.stringify(outcome.body), { status: 200, headers: { 'content-type': 'application/json' } })
    }
  }
  return { fetch, log, idle }
}
