// A form's sending: while one runs, another is not started (a double click sends once); a refusal
// is kept as the form's error, the form's input stays as typed.

import { ref } from 'vue'
import { reasonOf } from './api'

export function useAction() {
  const busy = ref(false)
  const error = ref('')
  async function run<T>(send: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    error.value = ''
    try {
      return await send()
    } catch (err) {
      error.value = reasonOf(err)
      return undefined
    } finally {
      busy.value = false
    }
  }
  return { busy, error, run }
}
