// Vitest setup for the app's unit tests: every fault sent to `reportError` during a test, and every
// uncaught error or unhandled rejection, fails that test unless the test claims it with
// `expectReportedError`.

import { afterAll, afterEach, beforeEach } from 'vitest'
import { collectReportedErrors, collectUncaughtErrors, drainReportedErrors, failOnUnclaimedReports } from './reported-errors'

/** Vant measures safe-area bars again 100, 200 and 300 ms after they mount (nav bar and tab bar heights). */
const VANT_LATE_MEASURE_MS = 300

collectReportedErrors()
collectUncaughtErrors()
beforeEach(() => void drainReportedErrors())
afterEach(() => failOnUnclaimedReports())
// A file's DOM goes when its last test ends; a late measurement of a view it mounted would then
// find no window and fail the run, so the file waits for those timers first.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, VANT_LATE_MEASURE_MS + 50)))
