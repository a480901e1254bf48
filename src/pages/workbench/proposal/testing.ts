import fc from 'fast-check'
import { createTestApp, type TestApp } from '@/test/app'

// Shared by the proposal screens' tests.

export const LOGIN_PAGE_HTML = '<html><body><div id="loginDialog">会话已失效</div></body></html>'

export function signedInApp(): TestApp {
  const t = createTestApp({
    signedIn: true,
    storage: { isLogined: '1', username: 'zhangsan', urlCatalog: 'm?xwl=DATASERVICE/APP/' },
    secure: { password: 'demo123', firtDoor: 'enc(door)' },
  })
  t.store.username = 'zhangsan'
  t.store.displayname = '张三'
  t.store.dept_name = '针车车间'
  return t
}

/** Answers that are not what a list or picker service gives: none may throw or replace what is shown. */
export const badAnswer: fc.Arbitrary<{ status: number; body: unknown }> = fc.oneof(
  fc.constant({ status: 200, body: LOGIN_PAGE_HTML }),
  fc.constant({ status: 500, body: '<html><body>Internal Server Error</body></html>' }),
  fc.constant({ status: 200, body: 'not json {' }),
  fc.constant({ status: 200, body: null }),
  fc.constant({ status: 200, body: 'x'.repeat(100000) }),
  fc
    .record({ status: fc.constant(200), body: fc.jsonValue({ maxDepth: 4 }) })
    .filter((a) => !(a.body && typeof a.body === 'object' && !Array.isArray(a.body) && 'rows' in a.body)),
  fc.record({
    status: fc.constant(200),
    body: fc.record({ rows: fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.object()) }),
  }),
)

export function sidRows(n: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => ({ SID: `TA${i + 1}`, DESC_WHAT: `问题${i + 1}`, ...extra }))
}
