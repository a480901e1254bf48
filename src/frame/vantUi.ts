import { defineAsyncComponent } from 'vue'
import { DEFAULT_TOAST_MS, type ModalResult, type Ui } from './ui'

type Overlays = typeof import('./vantOverlays')

// Vant's toast is a single instance, so any toast replaces a loading toast.
// The machinery is not part of the first screen: it loads on first use or on `warm()`, which the
// start calls once the first screen is up (a network failure must still be able to tell the user).
// Calls made meanwhile run in their order once it is there.
export function createVantUi(
  load: () => Promise<Overlays> = () => import('./vantOverlays'),
): Ui & { warm(): void } {
  let loadingUp = false
  let overlays: Promise<Overlays> | null = null
  const run = <T>(fn: (v: Overlays) => T): Promise<T> =>
    (overlays ??= load().catch((err: unknown) => {
      // a failed load is tried again on the next call
      overlays = null
      throw err
    })).then(fn)
  // a toast that cannot load is lost, never an error of the caller
  const fire = (fn: (v: Overlays) => unknown) => void run(fn).catch(() => undefined)
  return {
    warm() {
      fire(() => undefined)
    },
    toast({ title, icon, duration = DEFAULT_TOAST_MS }) {
      loadingUp = false
      fire((v) =>
        icon === 'none'
          ? v.showToast({ message: title, duration })
          : v.showSuccessToast({ message: title, duration }),
      )
    },
    showLoading({ title, mask }) {
      loadingUp = true
      fire((v) => v.showLoadingToast({ message: title, forbidClick: !!mask, duration: 0 }))
    },
    hideLoading() {
      if (!loadingUp) return
      loadingUp = false
      fire((v) => v.closeToast())
    },
    async modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      const options = {
        title: title || undefined,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: 'var(--xh-primary)',
        // back is handled by the frame, which answers the dialog as cancelled
        closeOnPopstate: false,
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

/** A popup that a first screen opens only on a tap, loaded when it is first opened. */
export const LazyPopup = defineAsyncComponent(() => import('./vantPopup'))
