import type { AppServices } from '@/platform/types'
import { goBackOnce } from './history'
import type { Navigator } from './navigator'
import { closeTopOverlay } from './overlays'

/**
 * The phone's back button: an open overlay closes first, then one screen goes;
 * on a tab screen, with nothing left to go back to, the app is left.
 */
export function handleBackButton(
  nav: Navigator,
  app: AppServices,
  closeOverlay: () => boolean = closeTopOverlay,
): void {
  if (!goBackOnce(nav, closeOverlay)) app.exit()
}
