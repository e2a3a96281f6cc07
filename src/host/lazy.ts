// Components that the first paint does not need (closed popups, dialogs, owner-only controls) are
// loaded and mounted the first time they are wanted, then kept, so that they close with their
// animation and open again at once.

import { ref, watch, type Ref } from 'vue'

/** True from the first time `wanted()` is true on. */
export function onceTrue(wanted: () => unknown): Ref<boolean> {
  const seen = ref(Boolean(wanted()))
  if (!seen.value) {
    const stop = watch(wanted, (value) => {
      if (!value) return
      seen.value = true
      stop()
    })
  }
  return seen
}
