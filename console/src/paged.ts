// A table's page from the server: its rows, the total, loading and the refusal, reloaded when the
// page or the page size changes. A reload asked while one runs is answered by the newest only.

import { ref, shallowRef, watch, type Ref } from 'vue'
import type { Paged } from '../../src/shared/console/api'
import { reasonOf } from './api'

export function usePaged<T>(load: (page: number, pageSize: number) => Promise<Paged<T>>) {
  const rows: Ref<T[]> = shallowRef([])
  const total = ref(0)
  const page = ref(1)
  const pageSize = ref(20)
  const loading = ref(false)
  const error = ref('')
  let asked = 0

  async function reload() {
    const mine = ++asked
    loading.value = true
    error.value = ''
    try {
      const r = await load(page.value, pageSize.value)
      if (mine !== asked) return
      rows.value = r.list
      total.value = r.total
    } catch (err) {
      if (mine === asked) error.value = reasonOf(err)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  /** From the first page again (a filter changed). */
  function search() {
    if (page.value === 1) return reload()
    page.value = 1
  }

  watch([page, pageSize], reload)
  return { rows, total, page, pageSize, loading, error, reload, search }
}
