// The dialogs and toasts load with their own chunk (Vant's dialog, toast, popup and overlay are
// about 4 KB gzip that the first paint does not need): fetched when first used, or once the first
// screen is drawn. Calls made before it has come are run in order once it has; after that they run
// at once. If it cannot be loaded (offline before it was ever fetched), a toast is dropped and a
// modal answers as cancelled, so no caller waits for ever.

import { reportError } from '../common/report-error'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from './ui'

export function createLazyUi(load: () => Promise<Ui> = () => import('./ui').then((m) => m.createVantUi())): Ui & { warm(): void } {
  let ui: Ui | undefined
  let loading: Promise<Ui> | undefined
  // Calls waiting for the chunk, run in the order they were made.
  let queue: Promise<unknown> = Promise.resolve()
  let waiting = 0

  function get(): Promise<Ui> {
    loading ??= load().then(
      (loaded) => (ui = loaded),
      (error) => {
        loading = undefined
        throw error
      },
    )
    return loading
  }

  function run(call: (ui: Ui) => void, failed?: () => void): void {
    if (ui && waiting === 0) return call(ui)
    waiting++
    queue = queue
      .then(get)
      .then(call, (error) => {
        reportError(error, 'dialogs and toasts could not be loaded')
        failed?.()
      })
      .finally(() => waiting--)
  }

  return {
    toast: (options: ToastOptions) => run((u) => u.toast(options)),
    modal: (options: ModalOptions) =>
      new Promise<ModalResult>((resolve) =>
        run(
          (u) => void u.modal(options).then(resolve),
          () => resolve({ confirm: false, cancel: true }),
        ),
      ),
    showLoading: (title?: string) => run((u) => u.showLoading(title)),
    hideLoading: () => run((u) => u.hideLoading()),
    warm() {
      get().catch(() => {})
    },
  }
}
