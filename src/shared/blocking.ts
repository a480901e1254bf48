import { shallowReactive } from 'vue'
import type { Ui } from './ui'

/** How long a blocking "加载中" may hold the user before it lets go. */
export const BLOCKING_LIMIT_MS = 10000
export const SLOW_TEXT = '网络较慢，仍在等待应答'
export const NETWORK_FAILURE = '网络异常，请稍后重试'

/**
 * A request that outlasted its blocking indicator. The screen that sent it shows a bar with
 * "取消" instead of the mask, so back and every control work again meanwhile.
 */
export const slowRequest = shallowReactive<{ screen: object | null; cancel: (() => void) | null }>({
  screen: null,
  cancel: null,
})

export interface BlockingWait {
  /** Called with the answer (or the failure): true when it still counts, false once let go. */
  settle(): boolean
}

/**
 * The blocking indicator of a form request. After `limitMs` it turns into the bar; "取消" there,
 * or leaving the screen, lets the request go: `letGo` runs at once (the screen ends its busy
 * state, keeping what was typed) and the late answer is ignored.
 */
export function blockingWait(
  ui: Ui,
  screen: { ref: object; stillInFront(): boolean } | null,
  letGo: () => void,
  limitMs = BLOCKING_LIMIT_MS,
): BlockingWait {
  let phase: 'blocking' | 'slow' | 'over' = 'blocking'
  ui.showLoading({ title: '加载中', mask: true })
  const dropBar = () => {
    if (slowRequest.cancel !== abandon) return
    slowRequest.cancel = null
    slowRequest.screen = null
  }
  function abandon() {
    if (phase !== 'slow') return
    phase = 'over'
    dropBar()
    letGo()
  }
  const timer = setTimeout(() => {
    phase = 'slow'
    ui.hideLoading()
    slowRequest.screen = screen?.ref ?? null
    slowRequest.cancel = abandon
  }, limitMs)
  return {
    settle() {
      if (phase === 'over') return false
      if (phase === 'slow' && screen && !screen.stillInFront()) {
        abandon()
        return false
      }
      clearTimeout(timer)
      if (phase === 'blocking') ui.hideLoading()
      phase = 'over'
      dropBar()
      return true
    },
  }
}
