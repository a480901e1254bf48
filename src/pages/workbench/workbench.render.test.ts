// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { SCREEN_KEY } from '@/frame/screen'
import type { ModuleRight } from '@/store/types'
import { createTestApp } from '@/test/app'
import Workbench from './workbench.vue'

/**
 * The title is the module code itself, so the fixed section headings looked for below cannot come
 * from a right's own title.
 */
const right = (module: string, kind: string, select: number): ModuleRight => ({
  module,
  kind,
  select,
  save: 1,
  title: module,
  imageIcon: module + '.png',
})

describe('workbench view', () => {
  // A report right needs a kind containing "report" and a select loosely equal to 1, so
  // "pc_report" counts, while a form right, or a report with select 0, shows no section. The badge
  // follows the count and not the rights.
  it.each([
    ['no report right and a count of 0', [right('APP_QJSQ', 'form', 1)], 0, false, null as string | null],
    ['a report right that may not be opened', [right('APP_CBBB', 'report', 0)], 2, false, '2'],
    ['a report right', [right('APP_DAY_WORKSHOP', 'pc_report', 1)], 5, true, '5'],
  ])('with %s: reports section %s, badge %s', async (_, rights, num, reports, badge) => {
    const t = createTestApp({ signedIn: true })
    t.store.rights = rights
    t.nav.switchTab('pages/workbench/workbench')
    const w = mount(Workbench, { global: { provide: { [SCREEN_KEY as symbol]: t.nav.top() } } })
    // The count request is already pending once the view is mounted; its answer must be flushed
    // before the badge is read.
    t.platform.http.take('QOVA_APP_CHECK').respond(200, { data: [{ NUM: num }] })
    await flushPromises()
    expect(w.text()).toContain('内部管理')
    expect(w.text().includes('报表查询')).toBe(reports)
    // find does not throw when a count of 0 leaves no badge, so absence can be compared as null.
    const shown = w.find('[data-test=wb-badge]')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
  })
})
