import { defineAsyncComponent } from 'vue'
import { DEFAULT_TOAST_MS, type ModalResult, type Ui } from './ui'

type Overlays = typeof import('./vantOverlays')

// Vant's toast is a single instance, so any toast replaces a loading toast.
// The machinery loads on first use; calls made meanwhile run in their order once it is there.
export function createVantUi(load: () => Promise<Overlays> = () => import('./vantOverlays')): Ui {
  let loadingUp = false
  let overlays: Promise<Overlays> | null = null
  const run = <T>(fn: (v: Overlays) => T): Promise<T> =>
    (overlays ??= load().catch((err: unknown) => {
      // a failed load is tried again on the next call
      overlays = null
      throw err
    })).then(fn)
  return {
    toast({ title, icon, duration = DEFAULT_TOAST_MS }) {
      loadingUp = false
      void run((v) =>
        icon === 'none' ? v.showToast({ message: title, duration }) : v.showSuccessToast({ message: title, duration }),
      )
    },
    showLoading({ title, mask }) {
      loadingUp = true
      void run((v) => v.showLoadingToast({ message: title, forbidClick: !!mask, duration: 0 }))
    },
    hideLoading() {
      if (!loadingUp) return
      loadingUp = false
      void run((v) => v.closeToast())
    },
    async modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      const options = {
        title: title || undefined,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: '#0168DD',
      }
      try {
        const v = await run((m) => m)
        if (showCancel) await v.showConfirmDialog(options)
        else await v.showDialog(options)
        return { confirm: true, cancel: false } satisfies ModalResult
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}

/** Pull-down refresh, loaded with the first screen that offers it. */
export const LazyPullRefresh = defineAsyncComponent(() => import('./vantPullRefresh'))
