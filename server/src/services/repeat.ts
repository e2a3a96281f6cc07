// Work repeated on a timer in this process (sweeps, reconciliation): one run at a time, a timer that
// does not keep the process alive, a failed run handed to `onError` and tried again at the next tick.

export interface Repeating {
  /** Stops the timer and waits for a run under way. */
  stop(): Promise<void>
}

export function repeatEvery(everyMs: number, run: () => Promise<unknown>, onError: (err: unknown) => void): Repeating {
  let running: Promise<unknown> | undefined
  const timer = setInterval(() => {
    if (running) return
    running = run()
      .catch(onError)
      .finally(() => (running = undefined))
  }, everyMs)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
