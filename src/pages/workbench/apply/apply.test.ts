/*
 * Tests which tiles the application hub shows, what a tap on one does, and which screens are named
 * for loading ahead. Rights come from the store or from its persisted copy, and their kind decides
 * on showing while select decides on opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/app'
import type { ModuleRight } from '@/store/types'
import { createApply, openableScreens } from './apply'

/**
 * select may be a number or text, since both forms occur in the rights and 0 and '0' must mean the
 * same.
 */
const right = (module: string, kind: string, select: number | string, toPageUrl?: string): ModuleRight => ({
  module,
  kind,
  select,
  save: 1,
  title: module,
  imageIcon: 'x.png',
  toPageUrl,
})

describe('new application tiles', () => {
  let t: TestApp
  beforeEach(() => {
    t = createTestApp({ signedIn: true })
  })

  function show() {
    t.open('/pages/workbench/apply/apply')
    const s = createApply(t.open('/pages/workbench/apply/apply'))
    s.onShow()
    return s
  }

  it('shows the form rights in order, from the persisted copy right after a restart', () => {
    // Written to storage only, so the tiles can come from nowhere but the persisted copy.
    t.platform.storage.set(
      'rights',
      JSON.stringify([
        right('APP_QH', 'check', 1),
        right('APP_QJSQ', 'form', 1, '/pages/workbench/leave/leaveForm'),
        right('APP_TAGS', 'mobile_form', 0),
      ]),
    )
    t.store.checkNum = 6
    const s = show()
    // "mobile_form" counts because the kind need only contain "form". Its select of 0 does not
    // hide the tile.
    expect(s.management.value.map((r) => r.module)).toEqual(['APP_QJSQ', 'APP_TAGS'])
    expect(s.state.checkNum).toBe(6)
  })

  it('a tile opens its form after setting currModule; one without the right says "您暂无权限"', () => {
    t.store.rights = [
      right('APP_QJSQ', 'form', '1', '/pages/workbench/leave/leaveForm'),
      right('APP_BXSQ', 'form', '0', '/pages/workbench/expenses/expensesForm'),
    ]
    const s = show()
    s.godayWorkshop('APP_BXSQ')
    expect(t.ui.lastToast()).toMatchObject({ title: '您暂无权限', icon: 'none' })
    expect(t.paths().at(-1)).toBe('pages/workbench/apply/apply')
    s.godayWorkshop('APP_QJSQ')
    expect(t.store.currModule).toMatchObject({ module: 'APP_QJSQ' })
    expect(t.paths().at(-1)).toBe('pages/workbench/leave/leaveForm')
  })
})

describe('openableScreens', () => {
  it('names the screens of the entries the user may open, in their order', () => {
    // B and C fail on 0 and '0', and D may be opened but has no screen to load, which leaves A and
    // E.
    const entries = [
      right('A', 'form', 1, '/pages/a'),
      right('B', 'form', 0, '/pages/b'),
      right('C', 'form', '0', '/pages/c'),
      right('D', 'form', 1),
      right('E', 'form', '1', '/pages/e'),
    ]
    expect(openableScreens(entries)).toEqual(['/pages/a', '/pages/e'])
  })
})
