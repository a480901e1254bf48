import fc from 'fast-check'
import { createTestApp, flush, type TestApp } from '@/test/app'

// Shared by the task screens' tests.

export const EXPIRED_PAGE = '<html><body><div id="loginDialog">会话已失效</div></body></html>'

export function signedInApp(): TestApp {
  const t = createTestApp({ signedIn: true, storage: { isLogined: '1', username: 'demo' } })
  t.store.userId = 'U0001'
  t.store.pnl = 'P1001'
  t.store.dept_name = '总经理办公室'
  return t
}

/** Answers the oldest pending request to the service. */
export async function answer(t: TestApp, service: string, data: unknown, status = 200) {
  t.platform.http.take(service).respond(status, data)
  await flush()
}

/** The requests sent to a service, by the end of their address. */
export const sentTo = (t: TestApp, service: string) =>
  t.platform.http.sent.filter((r) => r.url.endsWith(service))

/** The form fields of the last request to a service, in the order they were sent. */
export function lastBody(t: TestApp, service: string): [string, string][] {
  const r = sentTo(t, service).at(-1)
  if (!r) throw new Error(`nothing sent to ${service}`)
  return [...new URLSearchParams(r.body ?? '')]
}

/** Answers of every wrong shape a server or a proxy may give. */
export const badAnswer: fc.Arbitrary<{ status: number; body: unknown }> = fc.record({
  status: fc.constantFrom(200, 200, 500),
  body: fc.oneof(
    fc.constant(null),
    fc.constant(EXPIRED_PAGE),
    fc.constant('<html><body>500 Internal Server Error</body></html>'),
    fc.string({ maxLength: 50 }),
    fc.integer(),
    fc.boolean(),
    fc.anything({ maxDepth: 6 }),
    fc.record({ success: fc.anything(), rows: fc.anything({ maxDepth: 4 }) }, { requiredKeys: [] }),
    fc.record({ rows: fc.array(fc.anything({ maxDepth: 3 }), { maxLength: 20 }) }),
    fc.array(fc.anything({ maxDepth: 3 }), { maxLength: 20 }),
    fc.constant({ rows: 'x'.repeat(100000) }),
    fc.constant([{ NAME: 'x'.repeat(100000), PNL: { deep: [[[1]]] } }]),
  ),
})
