import { shallowReactive } from 'vue'
import { keptKey, type KeptList } from '@/frame/keptList'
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
  /** Where the last answer is kept and shown from until the fresh one comes. */
  kept?: KeptList,
) {
  const state = shallowReactive({ rows: [] as T[], status: 'loading' as LoadStatus })
  const loads = latest()

  function load() {
    const k = loads.next()
    const data = fields()
    // the fields are the user's own: the service names the list
    const last = kept?.begin<T>(keptKey(service, null), (rows) => {
      state.rows = rows
      // a failed load keeps saying so (with its retry) over the kept rows
      if (state.status === 'loading') state.status = answeredStatus(rows.length)
    })
    store.myAppRequest({
      url: store.serviceUrl(service),
      data,
      pageFrom,
      callbackSuccess: (res) => {
        if (!loads.isCurrent(k) || isLogined(res.data)) return
        if (res.statusCode >= 400) return void (state.status = 'error')
        const body = res.data
        const hasList =
          !!body && typeof body === 'object' && Array.isArray((body as Record<string, unknown>).data)
        if (hasList || onMissing === 'empty') state.rows = rowsOf<T>(body)
        if (hasList) last?.fresh(state.rows)
        state.status = answeredStatus(state.rows.length)
      },
      callbackFail: () => {
        if (loads.isCurrent(k)) state.status = 'error'
      },
    })
  }

  return { state, load }
}
