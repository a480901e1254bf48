/*
 * Exercises the workbench tab's logic without mounting its view. show() builds the workbench on a
 * signed-in test app and runs onShow, which leaves its requests pending; each test then answers
 * them by service name through take() and flushes before reading state. Results are checked in two
 * places, the workbench's own state and the shared store, because other screens read the store's
 * lists. The rights cases need no answers, since the report list is computed from the store or the
 * persisted copy.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/test/app'
import type { ModuleRight } from '@/store/types'
import { LOGIN_PAGE_HTML_MARK } from './check/testing'
import { createWorkbench } from './workbench'

const right = (module: string, kind: string, select: number | string, toPageUrl?: string): ModuleRight => ({
  module,
  kind,
  select,
  save: 1,
  title: module,
  imageIcon: module + '.png',
  toPageUrl,
})

/**
 * One right for each path through the report filter: a form, an openable report, a report with
 * select 0, and a "pc_report" whose select is the string "1". The second and fourth pass.
 */
const RIGHTS = [
  right('APP_QJSQ', 'form', 1, '/pages/workbench/leave/leaveForm'),
  right('APP_YEAR_WORKSHOP', 'report', 1, '/pages/workbench/workshop/yearWorkshop'),
  right('APP_MONTH_WORKSHOP', 'report', 0, '/pages/workbench/workshop/monthWorkshop'),
  right('APP_CBBB', 'pc_report', '1', '/pages/workbench/costState/costStateSearch'),
]

describe('workbench', () => {
  let t: TestApp
  beforeEach(() => {
    t = createTestApp({ signedIn: true })
  })

  function show() {
    const s = createWorkbench(t.tab('pages/workbench/workbench'))
    s.onShow()
    return s
  }

  const take = (service: string) => t.platform.http.take(service)

  it('sends the count, factories and workshop types at once, in that order', () => {
    show()
    // The whole list of sent requests is compared, so an additional request or a changed order
    // fails too. URLs are cut to their last two segments to leave out the server part.
    expect(t.platform.http.sent.map((r) => [r.url.split('/').slice(-2).join('/'), r.fields])).toEqual([
      ['APP/QOVA_APP_CHECK', { module: 'F3301' }],
      ['QOVA_APP_PC/QOVA_APP_FACTORY_SID', {}],
      ['QOVA_APP_PC/QOVA_APP_WORKROOM_TYPE', {}],
    ])
  })

  it('takes the first count row, puts "全部" before the workshop types and keeps the factories as received', async () => {
    const s = show()
    // NUM "3" is converted to the number 3, and the 9 of the second row is ignored.
    take('QOVA_APP_CHECK').respond(200, { data: [{ NAME: '全部', NUM: '3' }, { NUM: 9 }] })
    take('QOVA_APP_FACTORY_SID').respond(200, { data: [{ FACTORY_SID: 'F1', FACTORY_NM: '一厂' }] })
    take('QOVA_APP_WORKROOM_TYPE').respond(200, {
      data: [{ SID: 2, WORKROOM_TYPE: 'SWT', WORKROOM_TYPE_NM: '针车' }],
    })
    await flush()
    expect(s.state.checkNum).toBe(3)
    expect(t.store.checkNum).toBe(3)
    expect(t.store.factoryArray).toEqual([{ FACTORY_SID: 'F1', FACTORY_NM: '一厂' }])
    expect(t.store.workshopArray).toEqual([
      { SID: 0, WORKROOM_TYPE: 'ALL', WORKROOM_TYPE_NM: '全部' },
      { SID: 2, WORKROOM_TYPE: 'SWT', WORKROOM_TYPE_NM: '针车' },
    ])
  })

  it('an answer without rows keeps the counts; an empty workshop list leaves only "全部"', async () => {
    t.store.checkNum = 4
    t.store.factoryArray = [{ FACTORY_SID: 'F1' }]
    const s = show()
    take('QOVA_APP_CHECK').respond(200, { data: [] })
    take('QOVA_APP_FACTORY_SID').respond(200, { data: 'none' })
    take('QOVA_APP_WORKROOM_TYPE').respond(200, { data: [] })
    await flush()
    // The store's 4 was set before the workbench existed and its watcher does not run immediately,
    // so the local count is still the initial 0.
    expect(s.state.checkNum).toBe(0)
    expect(t.store.checkNum).toBe(4)
    expect(t.store.factoryArray).toEqual([{ FACTORY_SID: 'F1' }])
    expect(t.store.workshopArray).toEqual([{ SID: 0, WORKROOM_TYPE: 'ALL', WORKROOM_TYPE_NM: '全部' }])
  })

  it('after a silent sign-in the handlers get the expired answer and change nothing; the tab is not reopened', async () => {
    t.store.workshopArray = [{ SID: 9 }]
    show()
    take('QOVA_APP_WORKROOM_TYPE').respond(200, LOGIN_PAGE_HTML_MARK)
    // Gives the sign-in request time to be sent; without this wait there is no verify-user request
    // to take.
    await flush(20)
    t.platform.http.take('verify-user').respond(200, {})
    await flush(20)
    expect(t.store.workshopArray).toEqual([{ SID: 9 }])
    expect(t.paths()).toEqual(['pages/workbench/workbench'])
  })

  it('offers the report rights that may be opened, from the store or else the persisted copy', () => {
    t.platform.storage.set('rights', JSON.stringify(RIGHTS))
    const s = show()
    expect(s.reports.value.map((r) => r.module)).toEqual(['APP_YEAR_WORKSHOP', 'APP_CBBB'])
    // Rights in the store win over the persisted copy: storage still holds two openable reports,
    // yet a lone form right yields none.
    t.store.rights = [right('APP_QJSQ', 'form', 1)]
    expect(s.reports.value).toEqual([])
    t.store.rights = []
    t.platform.storage.remove('rights')
    // Storage is not reactive, so it is the show that makes the computed list read it again after
    // the removal.
    s.onShow()
    expect(s.reports.value).toEqual([])
  })

  it('a report entry goes into currModule and opens its screen; "审批" opens the hub', () => {
    t.store.rights = RIGHTS
    const s = show()
    s.goReport('APP_CBBB')
    expect(t.store.currModule).toEqual(RIGHTS[3])
    expect(t.paths().at(-1)).toBe('pages/workbench/costState/costStateSearch')
    t.nav.navigateBack(1)
    s.goManagement(s.state.management[0])
    expect(s.state.management).toEqual([{ imageIcon: 'checked.png', title: '审批', module: 'shenpi' }])
    expect(t.paths().at(-1)).toBe('pages/workbench/apply/apply')
  })
})
