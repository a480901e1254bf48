import { describe, expect, it } from 'vitest'
import { CANCEL_FACE, createSelection } from './selection'

const ICONS = ['\ue87c', '\ue713'] as const

function setup(sids: string[]) {
  let rows = sids.map((SID) => ({ SID }))
  const bar = { buttons: [...ICONS] as string[] }
  const sel = createSelection({ rows: () => rows, bar, icons: ICONS })
  return { sel, bar, setRows: (next: string[]) => (rows = next.map((SID) => ({ SID }))) }
}

describe('selection mode', () => {
  it('on an empty list changes only the button faces, and 取消 brings the icons back', () => {
    const { sel, bar } = setup([])
    sel.batchTapped()
    expect(bar.buttons).toEqual(['', CANCEL_FACE])
    expect(sel.state.choseStatus).toBe(0)
    sel.batchTapped()
    expect(bar.buttons).toEqual([...ICONS])
  })

  it('全选 then unticking one keeps the others ticked and 全选 off', () => {
    const { sel } = setup(['a', 'b', 'c'])
    sel.batchTapped()
    expect(sel.state.choseStatus).toBe(1)
    sel.tickAll()
    expect(sel.selection()).toEqual(['a', 'b', 'c'])
    sel.tick({ SID: 'b' })
    expect(sel.state.isAllSelected).toBe(false)
    expect(sel.selection()).toEqual(['a', 'c'])
    sel.tick({ SID: 'b' })
    expect(sel.state.isAllSelected).toBe(true)
    sel.tickAll()
    expect(sel.selection()).toEqual([])
  })

  it('new rows come unticked with the mode kept; an empty answer ends the mode', () => {
    const { sel, bar, setRows } = setup(['a', 'b'])
    sel.batchTapped()
    sel.tick({ SID: 'a' })
    setRows(['a', 'c'])
    sel.rowsArrived([{ SID: 'a' }, { SID: 'c' }])
    expect(sel.state.choseStatus).toBe(1)
    expect(sel.selection()).toEqual([])
    setRows([])
    sel.rowsArrived([])
    expect(sel.state.choseStatus).toBe(0)
    expect(bar.buttons).toEqual([...ICONS])
  })

  it('ticking every row one by one turns 全选 on', () => {
    const { sel } = setup(['a', 'b'])
    sel.batchTapped()
    sel.tick({ SID: 'a' })
    expect(sel.state.isAllSelected).toBe(false)
    sel.tick({ SID: 'b' })
    expect(sel.state.isAllSelected).toBe(true)
  })
})
