import type { AppServices } from '@/platform/types'
import type { Navigator } from './navigator'

/**
 * The phone's back button: an open overlay closes first, then one screen goes;
 * on a tab screen, with nothing left to go back to, the app is left.
 */
export function handleBackButton(
  nav: Navigator,
  app: AppServices,
  closeOverlay: () => boolean = () => false,
): void {
  if (closeOverlay()) return
  if (nav.canGoBack()) nav.navigateBack(1)
  else app.exit()
}
