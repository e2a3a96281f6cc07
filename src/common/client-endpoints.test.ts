// The client build's cut of the endpoint table (scripts/client-endpoints-plugin.ts): every row keeps
// its name, path and kind, loses flags and fields, and a row the cut does not recognise stops the build.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { clientEndpointSource, ENDPOINTS_MODULE } from '../../scripts/client-endpoints-plugin.ts'
import { endpoints } from './endpoints'

const source = readFileSync(resolve(import.meta.dirname, 'endpoints.ts'), 'utf8')
const rowsOf = (code: string) =>
  [...code.matchAll(/^\s*\{ name: '([^']+)', path: '([^']+)', kind: '([^']+)' \},$/gm)].map(([, name, path, kind]) => ({ name, path, kind }))

describe("the client build's endpoint table", () => {
  it('keeps every row with its name, path and kind, and nothing of flags or fields', () => {
    const cut = clientEndpointSource(source)
    expect(rowsOf(cut)).toEqual(endpoints.map(({ name, path, kind }) => ({ name, path, kind })))
    expect(cut.slice(cut.indexOf('export const endpoints'))).not.toMatch(/\b(flags|fields):/)
    // The rest of the module (types, the closing of the table) is as written.
    expect(cut.slice(cut.lastIndexOf('] as const'))).toBe(source.slice(source.lastIndexOf('] as const')))
  })

  it.each([
    ['a row over two lines', "  { name: 'a', path: '/api/a', kind: 'post',\n    flags: [], fields: [] },"],
    ['a row with another column', "  { name: 'a', path: '/api/a', kind: 'post', flags: [], fields: [], note: 'x' },"],
    ['a row with columns in another order', "  { name: 'a', kind: 'post', path: '/api/a', flags: [], fields: [] },"],
  ])('stops the build on %s', (_case, row) => {
    const table = `export const endpoints = [\n  { name: 'b', path: '/api/b', kind: 'upload', flags: ['auth'], fields: ['file:file'] },\n${row}\n] as const\n`
    expect(() => clientEndpointSource(table)).toThrow(/1 of 2 rows/)
  })

  it('applies to the table module only', () => {
    expect(ENDPOINTS_MODULE.test('/work/main/src/common/endpoints.ts')).toBe(true)
    expect(ENDPOINTS_MODULE.test('/work/main/src/common/endpoints.test.ts')).toBe(false)
  })
})
