// Unit tests fail on reported faults. The setup file routes `reportError` here for every test and
// fails the test when a fault was reported that the test did not claim with `expectReportedError`.

import { setReportErrorSink } from '../common/report-error'

export interface ReportedError {
  error: unknown
  where?: string
}

const reported: ReportedError[] = []

/** Starts collecting reported faults (the setup file does this once per test file). */
export function collectReportedErrors(): void {
  setReportErrorSink((error, where) => void reported.push({ error, where }))
}

/**
 * Counts faults nobody caught as reported ones: an error thrown out of an event handler or timer
 * (the window's `error` event) and a promise rejected with no handler, so a test fails on them
 * like on a reported fault.
 */
export function collectUncaughtErrors(): void {
  if (typeof window !== 'undefined') {
    window.addEventListener('error', (event) => void reported.push({ error: (event as ErrorEvent).error ?? (event as ErrorEvent).message, where: 'uncaught' }))
  }
  // One listener each per process: a worker that runs several test files drops the previous file's.
  const slot = globalThis as { __uncaughtCollectors?: { rejection: (reason: unknown) => void; exception: (error: unknown) => void } }
  if (slot.__uncaughtCollectors) {
    process.off('unhandledRejection', slot.__uncaughtCollectors.rejection)
    process.off('uncaughtException', slot.__uncaughtCollectors.exception)
  }
  slot.__uncaughtCollectors = {
    rejection: (reason) => void reported.push({ error: reason, where: 'unhandled rejection' }),
    // A timer's callback that throws (Node's timers, which the DOM environment keeps).
    exception: (error) => void reported.push({ error, where: 'uncaught' }),
  }
  process.on('unhandledRejection', slot.__uncaughtCollectors.rejection)
  process.on('uncaughtException', slot.__uncaughtCollectors.exception)
}

/** Counts a fault found outside the app (a test kit's own check) as a reported one, so the test fails on it. */
export function noteFault(error: unknown, where: string): void {
  reported.push({ error, where })
}

/** The faults reported so far in this test and not yet claimed. */
export function reportedErrors(): readonly ReportedError[] {
  return reported
}

function describe(entry: ReportedError): string {
  const { error, where } = entry
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  return where ? `${where}: ${text}` : text
}

function matches(entry: ReportedError, match: RegExp | string | ((entry: ReportedError) => boolean) | undefined): boolean {
  if (match === undefined) return true
  if (typeof match === 'function') return match(entry)
  const text = describe(entry)
  return typeof match === 'string' ? text.includes(match) : match.test(text)
}

/**
 * Claims the reported faults that match (all of them without a matcher) so the test does not fail
 * on them; throws when none matches. Returns the claimed faults.
 */
export function expectReportedError(match?: RegExp | string | ((entry: ReportedError) => boolean)): ReportedError[] {
  const claimed = reported.filter((entry) => matches(entry, match))
  if (!claimed.length) {
    const seen = reported.length ? reported.map(describe).join('; ') : 'none'
    throw new Error(`expected a reported error${match === undefined ? '' : ` matching ${String(match)}`}; reported: ${seen}`)
  }
  for (const entry of claimed) reported.splice(reported.indexOf(entry), 1)
  return claimed
}

/** Empties the list and returns what was left unclaimed, described. */
export function drainReportedErrors(): string[] {
  const left = reported.map(describe)
  reported.length = 0
  return left
}

/** The setup file's check after each test. */
export function failOnUnclaimedReports(): void {
  const left = drainReportedErrors()
  if (left.length) throw new Error(`unexpected reported error${left.length > 1 ? 's' : ''}:\n  ${left.join('\n  ')}`)
}
