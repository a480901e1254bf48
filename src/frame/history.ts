import { appDeps } from './deps'
import { userBack } from './leaveGuard'
import type { Navigator } from './navigator'
import { closeTopOverlay, onOverlayChange, overlayCount } from './overlays'

/** One back (browser or Android): the top overlay first, then the top screen; false when neither was there. */
export function goBackOnce(nav: Navigator, closeOverlay: () => boolean = closeTopOverlay): boolean {
  if (closeOverlay()) return true
  return userBack(nav, () => appDeps().ui)
}

/**
 * The browser's back goes back one step: while an overlay is open or a screen
 * can be closed, one guard entry sits in the history; popping it runs one back.
 */
export function bindBrowserBack(nav: Navigator, win: Window = window): void {
  let guarded = false
  let ignoreNextPop = false
  const wanted = () => overlayCount() > 0 || nav.canGoBack()
  const sync = () => {
    // a guard being dropped is settled first (its popstate), then synced again
    if (ignoreNextPop) return
    if (wanted() && !guarded) {
      win.history.pushState({ xhtGuard: true }, '')
      guarded = true
    } else if (!wanted() && guarded) {
      guarded = false
      ignoreNextPop = true
      win.history.back()
    }
  }
  win.addEventListener('popstate', () => {
    if (ignoreNextPop) {
      ignoreNextPop = false
      sync()
      return
    }
    guarded = false
    if (wanted()) goBackOnce(nav)
    sync()
  })
  nav.onChange = sync
  // later than the navigation a closing dialog often triggers, so no guard is dropped and pushed again
  onOverlayChange(() => setTimeout(sync, 0))
}
