// Toasts, modal dialogs and the loading indicator, drawn with Vant.

import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant/es/toast'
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

/** A popup risen from the bottom (share sheet, picker, chooser) is on the screen. */
function bottomSheetUp(): boolean {
  if (typeof document === 'undefined') return false
  return Array.from(document.querySelectorAll<HTMLElement>('.van-popup--bottom')).some((sheet) => sheet.style.display !== 'none' && !sheet.closest('[aria-hidden="true"]'))
}

export function createVantUi(): Ui {
  return {
    toast({ title = '', icon = 'none', position = 'bottom', duration = TOAST_DURATION_MS, mask = false }) {
      // A bottom toast would land on the text of a sheet risen from the bottom (the share sheet's
      // "链接已复制" after a tap on its target): it shows in the middle then.
      const vantPosition = position === 'center' || (position === 'bottom' && bottomSheetUp()) ? 'middle' : position
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      vantToast({ message: title, type, position: vantPosition, duration, forbidClick: mask })
    },
    modal({ title, content = '', showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      // The dialog is named by its title (Vant points aria-labelledby at the title's text, not at an
      // element, so the name is given here).
      const options = { title, message: content, cancelButtonText: cancelText, confirmButtonText: confirmText, className: 'app-modal', 'aria-label': title || content }
      return new Promise<ModalResult>((resolve) => {
        let settled = false
        const settle = (confirm: boolean) => {
          if (settled) return
          settled = true
          resolve({ confirm, cancel: !confirm })
        }
        // The buttons close the dialog with their action; the back button closes it as a layer
        // (layers.ts), asking without an action. Vant never settles the dialog's promise then, so
        // it counts as cancel here: without this the caller would wait for ever (and a flow
        // guarded while its dialog is up, such as the paid unlock, would stay locked).
        const beforeClose = (action?: string) => {
          if (!action) settle(false)
          return true
        }
        ;(showCancel ? showConfirmDialog({ ...options, beforeClose }) : showDialog({ ...options, beforeClose })).then(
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
