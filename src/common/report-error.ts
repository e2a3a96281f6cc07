// The one place unexpected faults go. Refusals by the server and failed transports are handled by
// the screens; anything else caught while handling a reply is a programming error that must not
// vanish: development shows it on the console, tests fail on it (see setReportErrorSink).

export type ErrorSink = (error: unknown, where?: string) => void

const consoleSink: ErrorSink = (error, where) => {
  console.error(where ? `[corvana] ${where}:` : '[corvana]', error)
}

let sink: ErrorSink = consoleSink

/** Reports an unexpected fault; never throws. */
export function reportError(error: unknown, where?: string): void {
  try {
    sink(error, where)
  } catch {
    // A broken sink must not take the screen down with it.
  }
}

/** Replaces where faults go (tests collect them); returns the previous sink. */
export function setReportErrorSink(next: ErrorSink): ErrorSink {
  const previous = sink
  sink = next
  return previous
}
