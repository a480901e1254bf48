import { reactive } from 'vue'

/** The batch button's face while selection mode (or its attempt on an empty list) is on. */
export const CANCEL_FACE = '取消'

interface Row {
  SID?: unknown
}

const keyOf = (row: Row): string => String(row.SID ?? '')

/**
 * Selection mode of the task and proposal lists: the batch button (button 1) toggles it,
 * the add button (button 0) goes blank meanwhile; rows are ticked by `SID`.
 */
export function createSelection(opts: {
  rows: () => readonly Row[]
  bar: { buttons: string[] }
  icons: readonly [string, string]
}) {
  const state = reactive({
    choseStatus: 0,
    isAllSelected: false,
    ticked: new Set<string>(),
  })

  function clear() {
    state.ticked = new Set()
    state.isAllSelected = false
  }

  function leave() {
    state.choseStatus = 0
    clear()
    opts.bar.buttons = [...opts.icons]
  }

  function batchTapped() {
    if (opts.bar.buttons[1] === CANCEL_FACE) {
      leave()
      return
    }
    opts.bar.buttons = ['', CANCEL_FACE]
    if (opts.rows().length) {
      state.choseStatus = 1
      clear()
    }
  }

  /** New rows come unticked; an empty list ends selection mode. */
  function rowsArrived(rows: readonly Row[]) {
    clear()
    if (!rows.length) leave()
  }

  function tick(row: Row) {
    const key = keyOf(row)
    const next = new Set(state.ticked)
    if (next.has(key)) next.delete(key)
    else next.add(key)
    state.ticked = next
    const rows = opts.rows()
    state.isAllSelected = rows.length > 0 && rows.every((r) => next.has(keyOf(r)))
  }

  function tickAll() {
    if (state.isAllSelected) {
      clear()
      return
    }
    state.ticked = new Set(opts.rows().map(keyOf))
    state.isAllSelected = true
  }

  /** The ticked keys in list order: exactly what the batch actions send. */
  function selection(): string[] {
    return opts
      .rows()
      .map(keyOf)
      .filter((k) => state.ticked.has(k))
  }

  return {
    state,
    leave,
    batchTapped,
    rowsArrived,
    tick,
    tickAll,
    selection,
    isTicked: (row: Row) => state.ticked.has(keyOf(row)),
  }
}

export type Selection = ReturnType<typeof createSelection>
