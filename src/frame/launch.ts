import { LOGIN_PAGE } from '@/store/request'
import type { Navigator } from './navigator'
import { ENTRY_PATH } from './screens'

/**
 * The screens a start opens: the message list, and over it the sign-in screen when nobody is
 * remembered on this phone. The frame opens it itself, so a first launch draws the sign-in screen
 * alone: the list under it is set up only once it is uncovered.
 */
export function launchScreens(nav: Navigator, rememberedUser: string): void {
  nav.reLaunch(ENTRY_PATH)
  if (rememberedUser === '') nav.navigateTo(LOGIN_PAGE)
}
