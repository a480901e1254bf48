import { shallowReactive } from 'vue'
import { answeredStatus, type LoadStatus } from '@/components/loadState'
import { isLogined, rowsOf } from '@/store/form'
import type { SessionStore } from '@/store'
import type { FormFields } from '@/store/form'
import { latest } from './requests'

/**
 * A list loaded on every show. Rows are held without deep reactivity; a later load's
 * answer wins; a failure keeps the rows and shows the error line.
 */
export function listLoader<T extends Record<string, unknown>>(
  store: SessionStore,
  service: string,
  pageFrom: string,
  fields: () => FormFields,
  /** What an answer without a `data` list does: empty the list, or keep it. */
  onMissing: 'empty' | 'keep',
) {
  const state = shallowReactive({ rows: [] as T[], status: 'loading' as LoadStatus })
  const loads = latest()

  function load() {
    const k = loads.next()
    store.myAppRequest({
      url: store.serviceUrl(service),
      data: fields(),
      pageFrom,
      callbackSuccess: (res) => {
        if (!loads.isCurrent(k) || isLogined(res.data)) return
        if (res.statusCode >= 400) return void (state.status = 'error')
        const body = res.data
        const hasList =
          !!body && typeof body === 'object' && Array.isArray((body as Record<string, unknown>).data)
        if (hasList || onMissing === 'empty') state.rows = rowsOf<T>(body)
        state.status = answeredStatus(state.rows.length)
      },
      callbackFail: () => {
        if (loads.isCurrent(k)) state.status = 'error'
      },
    })
  }

  return { state, load }
}
