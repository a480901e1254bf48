/*
 * Supplies the start screen's actions: agreeing replaces the screen, refusing exits, the policy
 * opens on top.
 */
import type { ScreenContext } from '@/frame/screen'

export function createStartIndex(ctx: ScreenContext) {
  const { nav, platform } = ctx
  return {
    openPolicy: () => nav.navigateTo('/pages/index/yinsi'),
    refuse: () => platform.app.exit(),
    agree: () => nav.redirectTo('/pages/my/login'),
  }
}
