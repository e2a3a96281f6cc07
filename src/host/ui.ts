// Toasts, modal dialogs and the loading indicator, drawn with Vant.

import { showConfirmDialog, showDialog, showToast as vantToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  title?: string
  /** "none" shows text only. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  position?: 'top' | 'middle' | 'bottom' | 'center'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(title?: string): void
  hideLoading(): void
}

export const TOAST_DURATION_MS = 1500

export function createVantUi(): Ui {
  return {
    toast({ title = '', icon = 'none', position = 'bottom', duration = TOAST_DURATION_MS, mask = false }) {
      const vantPosition = position === 'center' ? 'middle' : position
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      vantToast({ message: title, type, position: vantPosition, duration, forbidClick: mask })
    },
    modal({ title, content = '', showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      const options = { title, message: content, cancelButtonText: cancelText, confirmButtonText: confirmText, className: 'app-modal' }
      return new Promise<ModalResult>((resolve) => {
        let settled = false
        const settle = (confirm: boolean) => {
          if (settled) return
          settled = true
          window.removeEventListener('popstate', onBack)
          resolve({ confirm, cancel: !confirm })
        }
        // The browser's back button closes the dialog with its screen, but Vant never settles the
        // dialog's promise then: without this the caller would wait for ever (and a flow guarded
        // while its dialog is up, such as the paid unlock, would stay locked).
        const onBack = () => settle(false)
        window.addEventListener('popstate', onBack)
        ;(showCancel ? showConfirmDialog(options) : showDialog(options)).then(
          () => settle(true),
          () => settle(false),
        )
      })
    },
    showLoading(title = '') {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
  }
}
