import { computed, reactive, ref, watch } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { looseEq } from '@/store/form'
import type { ModuleRight } from '@/store/types'
import { tileCount } from '@/store/waiting'

/** The forms the user may file: rights whose kind contains "form", in their order. */
export function formEntries(rights: ModuleRight[]): ModuleRight[] {
  return rights.filter((r) => typeof r.kind === 'string' && r.kind.includes('form'))
}

/** The screens of the entries the user may open: their code loads ahead of the tap. */
export function openableScreens(entries: ModuleRight[]): string[] {
  return entries.flatMap((e) => (!looseEq(e.select, 0) && e.toPageUrl ? [e.toPageUrl] : []))
}

export function createApply(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const state = reactive({ checkNum: 0 })
  // every refresh of the waiting count (after a signature, too) reaches the badge
  watch(
    () => store.checkNum,
    (n) => {
      state.checkNum = n
    },
  )
  // the persisted copy is not reactive: each show reads it again
  const shown = ref(0)
  const management = computed(() => {
    void shown.value
    return formEntries(store.currentRights())
  })

  function onShow() {
    shown.value++
    state.checkNum = store.checkNum
  }

  function godayWorkshop(module: string) {
    const entry = management.value.find((r) => r.module === module)
    if (!entry) return
    store.currModule = entry
    if (!looseEq(entry.select, 0)) {
      if (entry.toPageUrl) nav.navigateTo(entry.toPageUrl)
    } else ui.toast({ title: '您暂无权限', icon: 'none' })
  }

  /** The count of what waits in a module (to-dos, proposals to decide), for its tile. */
  const tileBadge = (module: string) => tileCount(store, module)

  const leadsTo = () => openableScreens(management.value)

  return { state, management, onShow, godayWorkshop, tileBadge, leadsTo }
}
