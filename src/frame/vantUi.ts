import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { DEFAULT_TOAST_MS, type ModalResult, type Ui } from './ui'

// Vant's toast is a single instance, so any toast replaces a loading toast.
export function createVantUi(): Ui {
  let loadingUp = false
  return {
    toast({ title, icon, duration = DEFAULT_TOAST_MS }) {
      loadingUp = false
      if (icon === 'none') showToast({ message: title, duration })
      else showSuccessToast({ message: title, duration })
    },
    showLoading({ title, mask }) {
      loadingUp = true
      showLoadingToast({ message: title, forbidClick: !!mask, duration: 0 })
    },
    hideLoading() {
      if (!loadingUp) return
      loadingUp = false
      closeToast()
    },
    async modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      const options = {
        title: title || undefined,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: '#0168DD',
        // back is handled by the frame, which answers the dialog as cancelled
        closeOnPopstate: false,
      }
      try {
        if (showCancel) await showConfirmDialog(options)
        else await showDialog(options)
        return { confirm: true, cancel: false } satisfies ModalResult
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}
