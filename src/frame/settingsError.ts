import { createApp } from 'vue'
import { SettingsError } from '@/platform/settings'
import { log } from '@/store/log'
import SettingsErrorView from './SettingsError.vue'

/** Shows the configuration error screen in place of the app. */
export function showSettingsError(err: unknown, target: string | Element = '#app'): void {
  log.warn('settings unusable', err)
  const problems = err instanceof SettingsError ? err.problems : [String(err)]
  createApp(SettingsErrorView, { problems }).mount(target)
}
