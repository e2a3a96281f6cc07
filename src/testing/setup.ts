// Vitest setup for the app's unit tests: every fault sent to `reportError` during a test fails
// that test unless the test claims it with `expectReportedError`.

import { afterEach, beforeEach } from 'vitest'
import { collectReportedErrors, drainReportedErrors, failOnUnclaimedReports } from './reported-errors'

collectReportedErrors()
beforeEach(() => void drainReportedErrors())
afterEach(() => failOnUnclaimedReports())
