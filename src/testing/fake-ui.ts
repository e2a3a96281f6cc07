// A recording Ui for unit tests: toasts and dialogs are kept; dialogs answer as scripted.

import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../host/ui'

export interface FakeUi extends Ui {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  loading: boolean
  /** The answers the next dialogs give, in turn (true = confirm). Unscripted dialogs confirm. */
  answer(...confirms: boolean[]): void
  lastToast(): string | undefined
}

export function createFakeUi(): FakeUi {
  const answers: boolean[] = []
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    loading: false,
    toast(options) {
      ui.toasts.push(options)
    },
    async modal(options): Promise<ModalResult> {
      ui.modals.push(options)
      const confirm = answers.length ? answers.shift()! : true
      return { confirm, cancel: !confirm }
    },
    showLoading() {
      ui.loading = true
    },
    hideLoading() {
      ui.loading = false
    },
    answer: (...confirms) => void answers.push(...confirms),
    lastToast: () => ui.toasts.at(-1)?.title,
  }
  return ui
}
