/*
 * Fills the cost detail screen's state from the one row that the list screen leaves in
 * store.costStateList before it navigates here.
 */
import { markRaw, shallowReactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { customerOf, detailGroups, pictureOf, type DetailGroup } from './costState'

export function createCostStateDetail(ctx: ScreenContext) {
  const { store } = ctx
  const state = shallowReactive({
    costDetail: {} as Record<string, unknown>,
    imageUrl: '',
    picture: '',
    customer: '',
    groups: [] as DetailGroup[],
  })

  function onLoad() {
    const row = store.costStateList
    // Null, an array or a bare value becomes an empty row, so the helpers below get an object in
    // every case.
    const detail = row && typeof row === 'object' && !Array.isArray(row) ? row : {}
    state.costDetail = markRaw(detail)
    state.imageUrl = store.url + store.costImageUrl
    state.picture = pictureOf(detail, state.imageUrl)
    state.customer = customerOf(detail)
    state.groups = detailGroups(detail)
  }

  return { state, onLoad }
}
