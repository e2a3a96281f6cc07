// One record a drawer shows, read from the server: loading, the refusal, and the record; when
// reads overlap (another row opened meanwhile) only the newest one's answer is kept.

import { ref, shallowRef, type Ref } from 'vue'
import { reasonOf } from './api'

export function useRecord<T>() {
  const value: Ref<T | null> = shallowRef(null)
  const loading = ref(false)
  const error = ref('')
  let asked = 0

  /** Shows `first` (what the list row already knows) at once, then the server's record. */
  async function load(read: () => Promise<T>, first: T | null = null): Promise<void> {
    const mine = ++asked
    value.value = first
    loading.value = true
    error.value = ''
    try {
      const got = await read()
      if (mine === asked) value.value = got
    } catch (err) {
      if (mine === asked) error.value = reasonOf(err)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  function clear() {
    asked++
    value.value = null
    loading.value = false
    error.value = ''
  }

  return { value, loading, error, load, clear }
}
