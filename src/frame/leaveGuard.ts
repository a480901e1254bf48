import { reactive } from 'vue'
import { log } from '@/store/log'
import type { Navigator, ScreenInstance } from './navigator'
import type { Ui } from './ui'

export const DISCARD_QUESTION = '放弃填写的内容？'

const unsaved = new WeakMap<ScreenInstance, () => boolean>()
// reactive, so a back arrow drawn before its screen's code had set the barrier is hidden once it is
const barriers = reactive(new WeakMap<ScreenInstance, () => boolean>())

/** While `when` holds, the screen offers no back (its arrow is hidden, the phone's back leaves the app). */
export function noWayBack(screen: ScreenInstance, when: () => boolean): void {
  barriers.set(screen, when)
}

export function backBarred(screen: ScreenInstance): boolean {
  return barriers.get(screen)?.() === true
}
let asking = false

/** A form opts in: while `hasUnsaved` says so, a back by the user asks before the input is dropped. */
export function guardLeaving(screen: ScreenInstance, hasUnsaved: () => boolean): void {
  unsaved.set(screen, hasUnsaved)
}

function holdsInput(screen: ScreenInstance): boolean {
  try {
    return unsaved.get(screen)?.() === true
  } catch (err) {
    // a check that trips must not lock the user in
    log.warn(`${screen.path} unsaved check failed`, err)
    return false
  }
}

/**
 * One back asked for by the user (bar arrow, phone or browser back). A screen with unsaved input
 * stays until "放弃" is chosen; leaving after a save goes straight through `navigateBack`.
 * Gives false when there is no screen to go back from.
 */
export function userBack(nav: Navigator, ui: () => Ui): boolean {
  if (!nav.canGoBack()) return false
  const top = nav.top()
  if (top && backBarred(top)) return false
  if (!top || !holdsInput(top)) {
    nav.navigateBack(1)
    return true
  }
  askDiscard(ui(), () => nav.top() === top && nav.navigateBack(1))
  return true
}

/** Asks "放弃填写的内容？" once at a time; `discard` runs on "放弃". */
function askDiscard(ui: Ui, discard: () => void): void {
  if (asking) return
  asking = true
  void ui.modal({ content: DISCARD_QUESTION, confirmText: '放弃', cancelText: '继续填写' }).then((r) => {
    asking = false
    if (r.confirm) discard()
  })
}

/**
 * The navigator's check before a change that drops every stacked screen (a notification's tab
 * switch): with unsaved input in any of them it asks first, and the change happens on "放弃" only.
 */
export const leaveStackAsked =
  (ui: () => Ui) =>
  (screens: readonly ScreenInstance[], go: () => void): void =>
    screens.some(holdsInput) ? askDiscard(ui(), go) : go()

/** Opts in by comparison: the input is unsaved once `read` gives other values than it gives now. */
export function guardChanges(screen: ScreenInstance, read: () => unknown): void {
  const start = JSON.stringify(read())
  guardLeaving(screen, () => JSON.stringify(read()) !== start)
}
