import { flush, type TestApp } from '@/test/app'
import type { PendingRequest } from '@/platform/fake'

// Shared by the approvals screens' tests.

/** What the server answers to a request without a live session. */
export const LOGIN_PAGE_HTML_MARK = '<html><body><div id="loginDialog">会话已失效</div></body></html>'

/** Requests sent to the approvals service, in order. */
export function checkRequests(t: TestApp): PendingRequest[] {
  return t.platform.http.sent.filter((r) => r.url.endsWith('QOVA_APP_CHECK'))
}

/** Answers every pending approvals request whose `module` is listed, with those rows. */
export function answerLists(t: TestApp, rows: Record<string, unknown[]>): void {
  for (const p of [...t.platform.http.pending]) {
    const m = p.fields.module
    if (p.url.endsWith('QOVA_APP_CHECK') && m in rows) p.respond(200, { success: true, data: rows[m] })
  }
}

export type SignAnswer = (req: PendingRequest, t: TestApp) => Promise<void>

/** The three ways a sign action fails. */
export const FAILED_ANSWERS: [string, SignAnswer][] = [
  ['no answer came', async (r) => r.fail()],
  ['the status is an error', async (r) => r.respond(500, { success: false, msg: 'error' })],
  [
    'the session expired',
    async (r, t) => {
      r.respond(200, LOGIN_PAGE_HTML_MARK)
      await flush(20)
      // the silent sign-in succeeds; the expired answer then reaches the screen
      t.platform.http.take('verify-user').respond(200, { success: true })
    },
  ],
]

/**
 * Render tests run without layout: a viewport size is reported for every observed element,
 * so virtual lists draw their first rows as on a phone.
 */
export function withPhoneViewport(): void {
  class SizedObserver {
    constructor(private cb: ResizeObserverCallback) {}
    observe(target: Element) {
      const entry = { target, contentRect: { width: 390, height: 800 } } as unknown as ResizeObserverEntry
      queueMicrotask(() => this.cb([entry], this as unknown as ResizeObserver))
    }
    unobserve() {}
    disconnect() {}
  }
  const w = globalThis as unknown as { ResizeObserver: unknown; window?: { ResizeObserver: unknown } }
  w.ResizeObserver = SizedObserver
  if (w.window) w.window.ResizeObserver = SizedObserver
}
