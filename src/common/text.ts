// Values from the server shown or sent as text: missing values are nothing, numbers their text.
// Anything else where text belongs (a record, a list, a flag) shows as nothing, never as its
// conversion to text ("[object Object]").

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A plain record from a reply, or an empty one for anything else (lists, text, nothing). */
export function recordOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The entries of a reply's list that are records (a list with null or stray entries keeps the rows); [] for anything but a list. */
export function recordsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry)) as T[]) : []
}
