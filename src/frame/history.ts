import type { Navigator } from './navigator'

/**
 * The browser's back goes back one screen: while a screen can be closed, one
 * guard entry sits in the history; popping it closes the top screen.
 */
export function bindBrowserBack(nav: Navigator, win: Window = window): void {
  let guarded = false
  let ignoreNextPop = false
  const sync = () => {
    if (nav.canGoBack() && !guarded) {
      win.history.pushState({ xhtGuard: true }, '')
      guarded = true
    } else if (!nav.canGoBack() && guarded) {
      guarded = false
      ignoreNextPop = true
      win.history.back()
    }
  }
  win.addEventListener('popstate', () => {
    if (ignoreNextPop) {
      ignoreNextPop = false
      return
    }
    guarded = false
    if (nav.canGoBack()) nav.navigateBack(1)
    else sync()
  })
  nav.onChange = sync
}
