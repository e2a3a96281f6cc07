// An action on one row that needs a reason: the dialog opens for the row (and which action),
// its confirmation sends once (a second click while sending does nothing), a refusal stays in the
// dialog with the reason as typed, and success closes it.

import { ref, type Ref } from 'vue'
import { useAction } from './action'

export function useReasonStep<Row, Kind extends string = string>() {
  const step = ref(null) as Ref<{ row: Row; kind: Kind } | null>
  const reason = ref('')
  const action = useAction()

  function ask(row: Row, kind: Kind) {
    step.value = { row, kind }
    reason.value = ''
    action.error.value = ''
  }

  /** Sends the step's action with the trimmed reason; the reply, or undefined when refused. */
  async function confirm<T>(send: (row: Row, kind: Kind, reason: string) => Promise<T>): Promise<T | undefined> {
    const s = step.value
    if (!s) return undefined
    const done = await action.run(() => send(s.row, s.kind, reason.value.trim()))
    if (done !== undefined) step.value = null
    return done
  }

  const close = () => (step.value = null)
  return { step, reason, busy: action.busy, error: action.error, ask, confirm, close }
}
