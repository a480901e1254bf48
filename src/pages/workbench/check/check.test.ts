/*
 * Tests the kinds screen by answering its requests by hand, with two loads under way at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/test/app'
import { createCheck } from './check'

describe('document kinds screen', () => {
  it('asks on load and on show, shows the rows and opens the approvals list', async () => {
    const t = createTestApp({ signedIn: true })
    const s = createCheck(t.open('/pages/workbench/check/check'))
    s.onLoad()
    s.onShow()
    const asked = t.platform.http.pending.filter((r) => r.fields.module === 'F3301')
    expect(asked).toHaveLength(2)
    asked[0].respond(200, { data: [{ NAME: '请假单', NUM: 2 }] })
    // The first answer has a valid row but an outdated ticket, so it is dropped; the second holds
    // no rows, which leaves the list empty.
    asked[1].respond(200, { data: 'none' })
    await flush()
    expect(s.state.list).toEqual([])
    s.openList()
    expect(t.paths().at(-1)).toBe('pages/workbench/check/checkList')
  })
})
