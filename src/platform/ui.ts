// Toasts, loading indicators and modal dialogs.
import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
// The styles of the toast and the dialog, without the kit's icon font: our toasts and dialogs draw
// no icons, and the font would weigh on every first load.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiDriver {
  toast(text: string, duration: number): void
  /** `blocking` false leaves the screen usable under the indicator. */
  showLoading(text: string, blocking?: boolean): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>
}

// The kit shows one toast at a time, and a loading indicator is a toast: a message shown after it
// takes its place, and hiding the indicator then must not take the message away.
let loadingShown = false

// A toast is a message read out when it shows, not a dialog to move into: the kit passes these
// attributes on to its box.
const liveMessage = { role: 'status', 'aria-live': 'polite' }

export const vantUi: UiDriver = {
  toast(text, duration) {
    loadingShown = false
    showToast({ message: text, duration, forbidClick: false, wordBreak: 'break-word', ...liveMessage })
  },
  showLoading(text, blocking = true) {
    loadingShown = true
    showLoadingToast({ message: text, forbidClick: blocking, duration: 0, ...liveMessage })
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
  modal(opts) {
    // The kit shows one dialog at a time: a second one waits for the first to be answered.
    const turn = modalQueue.then(() => vantModal(opts))
    modalQueue = turn.then(
      () => undefined,
      () => undefined,
    )
    return turn
  },
}

let modalQueue: Promise<void> = Promise.resolve()

async function vantModal(opts: ModalOptions): Promise<boolean> {
  // The kit labels its dialog with an id that names no element (the title text itself): the
  // dialog is named by its title, or by its message when it has none.
  const named = { 'aria-labelledby': undefined, 'aria-label': opts.title || opts.content || '' }
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: 'var(--accent-ink)',
    ...named,
  }
  try {
    if (opts.showCancel === false) await showDialog(base)
    else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
    return true
  } catch {
    return false
  }
}

let driver: UiDriver = vantUi

export function setUiDriver(d: UiDriver): void {
  driver = d
}

/** A short toast without icon. */
export function toast(text: unknown, duration = 2000): void {
  const t = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text)
  if (t) driver.toast(t, duration)
}

export function showLoading(text = '加载中', opts: { blocking?: boolean } = {}): void {
  driver.showLoading(text, opts.blocking ?? true)
}

export function hideLoading(): void {
  driver.hideLoading()
}

export function showModal(opts: ModalOptions): Promise<boolean> {
  return driver.modal(opts)
}
