// A screen action that runs one at a time: a second tap while the first is on its way does
// nothing. `state.busy` shows it (a button's loading state reads it).

export function oneAtATime(state: { busy: boolean }) {
  return async function once(work: () => Promise<unknown>): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await work()
    } finally {
      state.busy = false
    }
  }
}
