// The endpoint table is two tables: what the app's bundle carries (name, path, kind) and what only
// the type checker, the server and the tests read (flags, fields). No build step rewrites either.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { endpointFields } from './endpoint-fields'
import { endpoints } from './endpoints'

const SRC = resolve(import.meta.dirname, '..')
const sourcesUnder = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? sourcesUnder(path) : /\.(ts|vue)$/.test(name) ? [path] : []
  })

describe('the endpoint table', () => {
  it("keeps in the app's table only each row's name, path and kind", () => {
    for (const row of endpoints) expect(Object.keys(row).sort(), row.name).toEqual(['kind', 'name', 'path'])
  })

  it('has flags and fields for every row and for nothing else', () => {
    expect(Object.keys(endpointFields).sort()).toEqual(endpoints.map((e) => e.name).sort())
  })

  it("is read by the app's code for its flags and fields only as types", () => {
    const valueImports = sourcesUnder(SRC)
      .filter((path) => !/\.(test|typecheck)\.ts$/.test(path) && !path.includes(`${join('src', 'testing')}`))
      .filter((path) => /^import\s+(?!type\b)[^;]*from\s+'[^']*endpoint-fields'/m.test(readFileSync(path, 'utf8')))
      .map((path) => relative(SRC, path))
    expect(valueImports).toEqual([])
  })
})
