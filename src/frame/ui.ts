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

export const DEFAULT_TOAST_MS = 1500

export interface RecordedToast extends ToastOptions {
  at: number
}

/** Records what would be shown; tests answer dialogs with `answerModal`. */
export class FakeUi implements Ui {
  toasts: RecordedToast[] = []
  loading: LoadingOptions | null = null
  loadingShown: LoadingOptions[] = []
  modals: (ModalOptions & { resolve(r: ModalResult): void })[] = []

  toast(opts: ToastOptions) {
    this.loading = null
    this.toasts.push({ icon: 'success', duration: DEFAULT_TOAST_MS, ...opts, at: Date.now() })
  }
  showLoading(opts: LoadingOptions) {
    this.loading = opts
    this.loadingShown.push(opts)
  }
  hideLoading() {
    this.loading = null
  }
  modal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const entry = {
        ...opts,
        resolve: (r: ModalResult) => {
          this.modals = this.modals.filter((m) => m !== entry)
          resolve(r)
        },
      }
      this.modals.push(entry)
    })
  }
  lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1]
  }
  answerModal(confirm: boolean) {
    const m = this.modals[0]
    if (!m) throw new Error('no dialog is up')
    m.resolve({ confirm, cancel: !confirm })
  }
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
