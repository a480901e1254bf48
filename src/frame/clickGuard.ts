export interface GuardedScreen {
  noClick?: boolean
}

/**
 * Runs the action at most once in any 2000 ms. Works on the calling screen's
 * `noClick` flag; a screen without the flag never runs the action.
 */
export function noMultipleClicks<A>(screen: GuardedScreen, action: (arg?: A) => void, arg?: A): void {
  if (screen.noClick !== true) return
  screen.noClick = false
  if (arg !== undefined && (arg as unknown) !== '') action(arg)
  else action()
  setTimeout(() => {
    screen.noClick = true
  }, 2000)
}
