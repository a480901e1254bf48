/*
 * Supplies the default toast time and an in-memory `Ui` that records calls instead of drawing
 * them. A dialog's promise stays pending until a test answers it.
 */
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '@/shared/ui'

export type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui }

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
    // Defaults come first so the caller's options override them, and `at` comes last so that it is
    // the moment of the call.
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
          // The entry leaves the list before its promise resolves, so code awaiting the answer no
          // longer sees the dialog as open.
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
    // Dialogs are answered oldest first; with two up, a second call answers the second one.
    const m = this.modals[0]
    if (!m) throw new Error('no dialog is up')
    m.resolve({ confirm, cancel: !confirm })
  }
}
