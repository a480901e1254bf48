// The contract of the frame's toasts, loading indicator and dialogs: the store and the screens
// call it, the frame implements it.

export interface ToastOptions {
  title: string
  /** Without an icon the toast shows the success mark; 'none' shows the text alone. */
  icon?: 'success' | 'none'
  duration?: number
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Toasts, the loading indicator and dialogs. A toast removes a loading indicator that is up. */
export interface Ui {
  toast(opts: ToastOptions): void
  showLoading(opts: LoadingOptions): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
}

/** Runs `fn` and tells whether it showed a toast or a dialog meanwhile. */
export function spokeDuring(ui: Ui, fn: () => void): boolean {
  const { toast, modal } = ui
  let spoke = false
  ui.toast = (o) => {
    spoke = true
    toast.call(ui, o)
  }
  ui.modal = (o) => {
    spoke = true
    return modal.call(ui, o)
  }
  try {
    fn()
  } finally {
    ui.toast = toast
    ui.modal = modal
  }
  return spoke
}
