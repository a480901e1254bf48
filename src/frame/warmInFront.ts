import { computed, inject, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { appDeps } from './deps'
import { whenIdle } from './idle'
import type { Navigator } from './navigator'
import { SCREEN_KEY } from './screen'

/**
 * `useWarm` for content that must be in the page once only (its test ids and names): warm while its
 * screen is in front and the page idle; dropped when another screen covers it, warmed again at the
 * first idle moment after it is back in front.
 */
export function useWarmInFront(): Ref<boolean> {
  const warm = ref(false)
  const screen = inject(SCREEN_KEY, null)
  let nav: Navigator | null = null
  try {
    nav = appDeps().nav
  } catch {
    // outside the app (a component on its own): always in front
  }
  const inFront = computed(() => !screen || !nav || nav.top()?.id === screen.id)
  let cancel = () => {}
  const settle = () => {
    cancel()
    warm.value = false
    if (inFront.value) cancel = whenIdle(() => (warm.value = inFront.value))
  }
  onMounted(settle)
  onBeforeUnmount(() => cancel())
  watch(inFront, settle)
  return warm
}
