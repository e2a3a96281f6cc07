// The reply data of every endpoint as plain shapes, read from the protocol's reply types
// (`Replies` in src/shared/protocol) with the TypeScript checker, so the fuzzed replies follow
// the fields the screens are written against and a new field is fuzzed without a test edit.
// Node only (unit tests): it reads the source files from disk.

import { resolve } from 'node:path'
import ts from 'typescript'

/**
 * `sample` in fuzz.ts switches on `kind` with no default, so a kind added here needs a case there
 * too. Optionality sits on the object field rather than in the shape, because a missing key and a
 * null value are different replies.
 */
export type Shape =
  | { kind: 'string' }
  | { kind: 'number' }
  | { kind: 'boolean' }
  | { kind: 'null' }
  | { kind: 'literal'; value: string | number | boolean }
  | { kind: 'array'; of: Shape }
  | { kind: 'object'; fields: Record<string, { shape: Shape; optional: boolean }> }
  | { kind: 'union'; of: Shape[] }
  | { kind: 'unknown' }

const PROTOCOL = resolve(import.meta.dirname, '../shared/protocol/index.ts')
/**
 * Bounds the recursion: a type that refers to itself would otherwise never finish expanding.
 * Anything nested deeper than this becomes `unknown`.
 */
const MAX_DEPTH = 12

/**
 * Shared by all callers in the process, since building a TypeScript program is slow and
 * `validData` asks for the shapes on each call. Callers get this same object, so they must not
 * change it.
 */
let cached: Record<string, Shape> | undefined

/** Reply data shape by endpoint name. */
export function replyShapes(): Record<string, Shape> {
  if (cached) return cached
  // `strict` matters to the result: without strict null checks the checker would drop null from
  // `string | null`, and null would never be drawn for such a field.
  const program = ts.createProgram([PROTOCOL], {
    strict: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    skipLibCheck: true,
    noEmit: true,
    types: [],
  })
  const checker = program.getTypeChecker()
  const file = program.getSourceFile(PROTOCOL)
  if (!file) throw new Error('protocol not found')
  const moduleSymbol = checker.getSymbolAtLocation(file)!
  const replies = checker.getExportsOfModule(moduleSymbol).find((s) => s.name === 'Replies')
  if (!replies) throw new Error('Replies not exported')
  const repliesType = checker.getDeclaredTypeOfSymbol(replies)

  function shapeOf(type: ts.Type, depth: number): Shape {
    if (depth > MAX_DEPTH) return { kind: 'unknown' }
    const flags = type.flags
    if (flags & ts.TypeFlags.StringLiteral) return { kind: 'literal', value: (type as ts.StringLiteralType).value }
    if (flags & ts.TypeFlags.NumberLiteral) return { kind: 'literal', value: (type as ts.NumberLiteralType).value }
    if (flags & ts.TypeFlags.BooleanLiteral) return { kind: 'literal', value: checker.typeToString(type) === 'true' }
    if (flags & (ts.TypeFlags.String | ts.TypeFlags.TemplateLiteral)) return { kind: 'string' }
    if (flags & ts.TypeFlags.Number) return { kind: 'number' }
    // A plain `boolean` also counts as a union, so it is caught here before the union branch.
    if (flags & ts.TypeFlags.Boolean) return { kind: 'boolean' }
    if (flags & ts.TypeFlags.Null) return { kind: 'null' }
    if (flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)) return { kind: 'null' }
    if (type.isUnion()) {
      // Undefined is dropped because `optional` already records it: `name?: string` arrives as
      // `string | undefined`, leaves one part, and ends as a string shape with `optional: true`.
      const parts = type.types.filter((t) => !(t.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)))
      // `boolean` arrives as `true | false`.
      if (parts.length && parts.every((t) => t.flags & ts.TypeFlags.BooleanLiteral)) return { kind: 'boolean' }
      const of = parts.map((t) => shapeOf(t, depth + 1))
      return of.length === 1 ? of[0]! : { kind: 'union', of }
    }
    // Must come before the object branch: an array is an object type too, and would be listed
    // there by its members, such as `length` and `map`.
    if (checker.isArrayType(type)) {
      const [element] = checker.getTypeArguments(type as ts.TypeReference)
      return { kind: 'array', of: element ? shapeOf(element, depth + 1) : { kind: 'unknown' } }
    }
    if (flags & ts.TypeFlags.Object || type.isIntersection()) {
      const fields: Record<string, { shape: Shape; optional: boolean }> = {}
      for (const property of checker.getPropertiesOfType(type)) {
        const declared = checker.getTypeOfSymbol(property)
        fields[property.name] = { shape: shapeOf(declared, depth + 1), optional: (property.flags & ts.SymbolFlags.Optional) !== 0 }
      }
      return { kind: 'object', fields }
    }
    return { kind: 'unknown' }
  }

  const out: Record<string, Shape> = {}
  for (const property of checker.getPropertiesOfType(repliesType)) out[property.name] = shapeOf(checker.getTypeOfSymbol(property), 0)
  // Set only after the loop completes, so a call that throws caches nothing.
  cached = out
  return out
}
