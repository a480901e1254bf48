import { inject, ref, type InjectionKey, type Ref } from 'vue'
import { useSessionStore, type SessionStore } from '@/store'
import { log } from '@/store/log'
import { appDeps, type AppDeps } from './deps'
import type { ScreenInstance } from './navigator'

export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('screen')
export const SCREEN_DRAWN_KEY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen-drawn')

/** False while the frame keeps a loaded screen undrawn (a tab screen covered since its load). */
export function useScreenDrawn(): Readonly<Ref<boolean>> {
  return inject(SCREEN_DRAWN_KEY, ref(true))
}

/** What a screen's logic module receives: it never touches the DOM or the platform directly. */
export interface ScreenContext extends AppDeps {
  store: SessionStore
  screen: ScreenInstance
}

export interface ScreenLogic {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onNavigationBarButtonTap?(index: number): void
  onPullDownRefresh?(): void
}

export function screenContext(screen: ScreenInstance): ScreenContext {
  return { ...appDeps(), store: useSessionStore(), screen }
}

/** Binds a logic module to the screen the frame is showing: load, then show, then every return. */
export function useScreen<T extends object>(
  create: (ctx: ScreenContext) => T & ScreenLogic,
): T & ScreenLogic {
  const screen = inject(SCREEN_KEY)
  if (!screen) throw new Error('useScreen outside a screen')
  const logic = create(screenContext(screen))
  // a step that trips over bad data must not take the whole screen down
  const guard =
    <A extends unknown[]>(step: string, fn: ((...a: A) => void) | undefined) =>
    (...a: A) => {
      try {
        fn?.apply(logic, a)
      } catch (err) {
        log.warn(`${screen.path} ${step} failed`, err)
      }
    }
  screen.hooks.show = guard('show', logic.onShow)
  screen.hooks.navButton = guard('button', logic.onNavigationBarButtonTap)
  screen.hooks.pullDownRefresh = guard('refresh', logic.onPullDownRefresh)
  guard('load', logic.onLoad)(screen.query)
  // a tab drawn ahead is shown when the user switches to it
  if (appDeps().nav.top() === screen) screen.hooks.show()
  return logic
}
