// Values from the server shown or sent as text: missing values are nothing, numbers their text.

export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A plain record from a reply, or an empty one for anything else (lists, text, nothing). */
export function recordOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The entries of a reply's list that are records (a list with null or stray entries keeps the rows); [] for anything but a list. */
export function recordsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry)) as T[]) : []
}
