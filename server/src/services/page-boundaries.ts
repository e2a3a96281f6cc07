// Where each process remembers the page boundaries of the lists it read (repos/keyset.ts): per
// list, the order key of the row each page ended on. They are good while the list's generation
// is unchanged (every write that changes what lists show raises it, on any process) and until the
// moment the repository named (a pin ending). Bounded: at most MAX_LISTS lists, the least recently
// read going first, and MAX_PER_LIST boundaries a list.

import type { AppState, Ctx } from '../http/context.ts'
import { currentGeneration, type GenerationName } from '../repos/generations.ts'
import type { Boundaries, OrderKey } from '../repos/keyset.ts'
import type { BoundarySource } from '../repos/posts.ts'

const MAX_LISTS = 2000
const MAX_PER_LIST = 1000

interface Remembered {
  generation: number
  validUntil: number
  offsets: Map<number, OrderKey>
}

const stores = new WeakMap<AppState, Map<string, Remembered>>()

/** The current generation, read once a request (the reply cache reads the same). */
export const generationOf = (ctx: Ctx, name: GenerationName): Promise<number> => ctx.memo(`generation:${name}`, () => currentGeneration(ctx.db, name))

function boundariesOf(list: Remembered): Boundaries {
  return {
    nearest(offset) {
      let best: { at: number; key?: OrderKey } = { at: 0 }
      for (const [at, key] of list.offsets) if (at <= offset && at > best.at) best = { at, key }
      return best
    },
    note(offset, key) {
      if (list.offsets.size >= MAX_PER_LIST && !list.offsets.has(offset)) list.offsets.clear()
      list.offsets.set(offset, key)
    },
  }
}

/** The remembered boundaries of the lists of this generation, for one request. */
export async function boundarySource(ctx: Ctx, generation: GenerationName): Promise<BoundarySource> {
  let store = stores.get(ctx.state)
  if (!store) stores.set(ctx.state, (store = new Map()))
  const lists = store
  const current = await generationOf(ctx, generation)
  return {
    async of(name, validUntil) {
      const key = generation + name
      let list = lists.get(key)
      if (list && list.generation === current && ctx.now < list.validUntil) {
        // Most recently read last: the first ones go when there are too many.
        lists.delete(key)
      } else {
        list = { generation: current, validUntil: await validUntil(), offsets: new Map() }
      }
      lists.set(key, list)
      for (const oldest of lists.keys()) {
        if (lists.size <= MAX_LISTS) break
        lists.delete(oldest)
      }
      return boundariesOf(list)
    },
  }
}
