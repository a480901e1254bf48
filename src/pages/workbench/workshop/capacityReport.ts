import { reactive, watch } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import type { ScreenContext } from '@/frame/screen'
import { formatNumber } from '@/frame/format'
import { looseEq, rowsOf, textOf } from '@/store/form'
import type { AnswerLike } from '@/store/types'

/** A department line under a report row. */
export interface DeptRow {
  DEPT_NM?: unknown
  [figure: string]: unknown
}

/** A report row as the server sends it, with the two client fields added. */
export interface CapacityRow {
  WORKROOM_TYPE_NM?: unknown
  DAY?: unknown
  DETAIL: DeptRow[]
  openworkshopDetail: 0 | 1
  styleBackground: string
  [figure: string]: unknown
}

/** Field names of the four figures of one report kind. */
export interface FigureNames {
  qtyP: string
  qty: string
  rate: string
  rateP: string
}

export interface ReportKind {
  page: string
  service: string
  names: FigureNames
  /** Label of the earlier period's rate line. */
  rateLabelP: string
}

export const WORKSHOP_CODES: Record<string, string> = {
  全部: 'ALLTYPE',
  裁断: 'CUT',
  针车: 'SWT',
  成型: 'LST',
  三合一: 'SHY',
  射出: 'IM',
}

/** Code of a workshop type by its shown name; unknown names are their own code. */
export function workShopChange(name: string): string {
  return Object.prototype.hasOwnProperty.call(WORKSHOP_CODES, name) ? WORKSHOP_CODES[name] : name
}

/** A rate as a whole percentage: rate × 100 in double precision, halves rounded upward; null is 0. */
export function toDecimalp(rate: unknown): number {
  const n = typeof rate === 'number' ? rate : typeof rate === 'string' ? Number(rate) : 0
  if (!Number.isFinite(n)) return 0
  return Math.round(n * 100)
}

/** Fill of the progress bar, 0 to 100. */
export function barFill(rate: unknown): number {
  return Math.min(100, Math.max(0, toDecimalp(rate)))
}

/** "20240105" → "2024年01月05日"; anything else is shown as it came. */
export function dayTitle(day: unknown): string {
  const d = textOf(day)
  return /^\d{8}$/.test(d) ? `${d.slice(0, 4)}年${d.slice(4, 6)}月${d.slice(6, 8)}日` : d
}

// theme colours, so an opened row follows the dark theme too
export const EXPANDED_BACKGROUND = 'var(--xh-primary-softer)'
export const COLLAPSED_BACKGROUND = 'var(--xh-surface)'

export function today(now = new Date()): string {
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()].map(formatNumber).join('-')
}

export function thisMonth(now = new Date()): string {
  return today(now).slice(0, 7)
}

function toRow(r: Record<string, unknown>): CapacityRow {
  const detail = Array.isArray(r.DETAIL)
    ? (r.DETAIL.filter((d) => d && typeof d === 'object' && !Array.isArray(d)) as DeptRow[])
    : []
  return { ...r, DETAIL: detail, openworkshopDetail: 0, styleBackground: '' }
}

interface FrameFields {
  factoryArray: Record<string, unknown>[]
  factoryIndex: number
  factoryData: string
  workshopArray: Record<string, unknown>[]
  workshopIndex: number
  workshopData: string
  workType: string
  workshopList: CapacityRow[]
  workshopLiHide: number
  status: LoadStatus
}

/**
 * The frame the three capacity reports share: filters, the fetch with its right
 * check, rows with their department toggle. `period` holds the screen's own
 * period fields; `periodFields` turns them into the request fields.
 */
export function capacityFrame<P extends object>(
  ctx: ScreenContext,
  kind: ReportKind,
  period: P,
  periodFields: (p: P) => Record<string, string>,
) {
  const { store, ui } = ctx
  const state = reactive({
    factoryArray: [],
    factoryIndex: 0,
    factoryData: '',
    workshopArray: [],
    workshopIndex: 0,
    workshopData: '',
    workType: '',
    workshopList: [],
    workshopLiHide: 1,
    status: 'loading',
    ...period,
  } as FrameFields & P)

  let sent = 0
  // what the rows on display were asked for: a failure under other filters must not leave them standing
  let shownKey: string | null = null

  function fields(): Record<string, string> {
    state.workType = workShopChange(state.workshopData)
    return {
      FACTORY_SID: state.factoryData,
      ...periodFields(state as P),
      WORKROOM_TYPE: state.workType === 'ALLTYPE' ? '' : state.workType,
    }
  }

  function show(rows: CapacityRow[]) {
    state.workshopList = rows
    state.workshopLiHide = rows.length ? 0 : 1
    state.status = rows.length ? 'done' : 'empty'
  }

  function failed(key: string) {
    if (shownKey === key) return
    shownKey = null
    show([])
    state.status = 'error'
  }

  function fetch() {
    const right = store.currModule
    if (right && looseEq(right.select, 0)) {
      ui.toast({ title: '您暂无权限', icon: 'none' })
      if (state.status === 'loading') state.status = state.workshopList.length ? 'done' : 'empty'
      return
    }
    const data = fields()
    const key = JSON.stringify(data)
    const seq = ++sent
    if (shownKey !== key) state.status = 'loading'
    store.myAppRequest({
      url: store.serviceUrl(kind.service),
      data,
      pageFrom: kind.page,
      callbackSuccess: (res: AnswerLike) => {
        if (seq !== sent) return
        const body = res.data
        const list = body && typeof body === 'object' ? (body as Record<string, unknown>).DATA : undefined
        if (res.statusCode >= 400) return failed(key)
        // an answer without DATA holds no rows: the rows of these filters stay, those of others go
        if (!Array.isArray(list) && shownKey === key) return
        shownKey = key
        show(rowsOf(body, 'DATA').map(toRow))
      },
      callbackFail: () => {
        if (seq === sent) failed(key)
      },
    })
  }

  function onShow() {
    state.factoryArray = store.factoryArray
    state.workshopArray = store.workshopArray
    // an emptied list shows nothing and is sent empty, not as the choice of an earlier list
    state.factoryIndex = 0
    state.factoryData = state.factoryArray.length ? textOf(state.factoryArray[0].FACTORY_SID) : ''
    state.workshopIndex = 0
    state.workshopData = state.workshopArray.length ? textOf(state.workshopArray[0].WORKROOM_TYPE_NM) : ''
    fetch()
  }

  // opened before the workbench's factory or workshop list had come, the report takes it when it comes
  watch(
    () => [store.factoryArray, store.workshopArray],
    () => {
      const came =
        (!state.factoryArray.length && store.factoryArray.length) ||
        (!state.workshopArray.length && store.workshopArray.length)
      if (came) onShow()
    },
  )

  function position(i: unknown, list: unknown[]): number | null {
    const n = Number(i)
    return Number.isInteger(n) && n >= 0 && n < list.length ? n : null
  }

  function bindPickerFactory(i: number | string) {
    const n = position(i, state.factoryArray)
    if (n === null) return
    state.factoryIndex = n
    state.factoryData = textOf(state.factoryArray[n].FACTORY_SID)
    fetch()
  }

  function bindPickerWorkshop(i: number | string) {
    const n = position(i, state.workshopArray)
    if (n === null) return
    state.workshopIndex = n
    state.workshopData = textOf(state.workshopArray[n].WORKROOM_TYPE_NM)
    fetch()
  }

  function hideworkshopDetai(i: number) {
    const row = state.workshopList[i]
    if (!row) return
    const open = row.openworkshopDetail !== 1
    row.openworkshopDetail = open ? 1 : 0
    row.styleBackground = open ? EXPANDED_BACKGROUND : COLLAPSED_BACKGROUND
  }

  /** Sets one period field and fetches at once (the period pickers). */
  function setPeriod<K extends keyof P>(name: K, value: unknown) {
    if (typeof value !== 'string' || !value) return
    ;(state as P)[name] = value as P[K]
    fetch()
  }

  return {
    state,
    kind,
    fetch,
    onShow,
    bindPickerFactory,
    bindPickerWorkshop,
    hideworkshopDetai,
    setPeriod,
  }
}

export type CapacityFrame = ReturnType<typeof capacityFrame>

export const YEAR_REPORT: ReportKind = {
  page: '/pages/workbench/workshop/yearWorkshop',
  service: 'QOVA_APP_PC/QOVA_APP_PC_YEAR_RPT',
  names: { qtyP: 'YEAR_ACT_QTY_P', qty: 'YEAR_ACT_QTY', rate: 'YEAR_ACT_RATE', rateP: 'YEAR_ACT_RATE_P' },
  rateLabelP: '上年达成率：',
}

export const MONTH_REPORT: ReportKind = {
  page: '/pages/workbench/workshop/monthWorkshop',
  service: 'QOVA_APP_PC/QOVA_APP_PC_MON_RPT',
  names: { qtyP: 'MON_ACT_QTY_P', qty: 'MON_ACT_QTY', rate: 'MON_ACT_RATE', rateP: 'MON_ACT_RATE_P' },
  rateLabelP: '上月达成率：',
}

export const DAY_REPORT: ReportKind = {
  page: '/pages/workbench/workshop/dayWorkshop',
  service: 'QOVA_APP_PC/QOVA_APP_PC_DAY_RPT',
  names: { qtyP: 'DAY_ACT_QTY_P', qty: 'DAY_ACT_QTY', rate: 'DAY_ACT_RATE', rateP: 'DAY_ACT_RATE_P' },
  rateLabelP: '上日达成率：',
}
