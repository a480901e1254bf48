// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeHttp } from '@/platform/fake'
import type { Http } from '@/platform/types'
import { PAINT_WAIT_MS, sentAfterPaint, TOUCH_WINDOW_MS } from './paintFirst'

/**
 * The requests differ by url alone, which is how the tests tell them apart in the sent list.
 */
const ask = (http: Http, url: string) =>
  http.request({ url, method: 'POST', headers: {}, body: '', timeoutMs: 1000 })

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('requests after the paint', () => {
  // The flags are painted, hidden and touched. Each row gives exactly one reason to send at once,
  // so a check that is dropped fails its own row.
  it.each([
    ['before the first screens are painted', false, false, true],
    ['on a page no one sees', true, true, true],
    ['away from any touch (an answer, a timer)', true, false, false],
  ])('go out at once %s', (_case, painted, hidden, touched) => {
    const inner = new FakeHttp()
    const http = sentAfterPaint(inner, {
      painted: () => painted,
      hidden: () => hidden,
      touched: () => touched,
    })
    void ask(http, 'https://erp.test/a')
    // Checked right after the call with no timer run: send() happens inside the call, not in a
    // later task.
    expect(inner.sent.map((r) => r.url)).toEqual(['https://erp.test/a'])
  })

  it('once the app is up, wait for the frame being drawn, then go in their order with their answers', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    const inner = new FakeHttp()
    // One list for requests and forgetSession, so that their order relative to each other can be
    // compared.
    const order: string[] = []
    const logged: Http = {
      request: (req) => (order.push(req.url), inner.request(req)),
      download: (url, ms, progress) => (order.push(url), inner.download(url, ms, progress)),
      forgetSession: (url) => (order.push('forget ' + url), inner.forgetSession(url)),
    }
    const http = sentAfterPaint(logged, { painted: () => true, hidden: () => false, touched: () => true })
    // This request opens the queue and starts the wait; the next two calls join it because waiting
    // is already set.
    const a = ask(http, 'https://erp.test/a')
    const forget = http.forgetSession('https://erp.test/')
    const b = ask(http, 'https://erp.test/b')
    expect(order).toEqual([])
    // the animation frame runs before its paint: still nothing
    vi.advanceTimersToNextFrame()
    expect(order).toEqual([])
    // the task after it
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['https://erp.test/a', 'forget https://erp.test/', 'https://erp.test/b'])
    await forget
    // Answered in reverse, and one with a failure, to show that each caller gets the result of its
    // own send.
    inner.take('/b').respond(200, 'B')
    inner.take('/a').fail()
    await expect(b).resolves.toEqual({ statusCode: 200, data: 'B' })
    await expect(a).rejects.toThrow('network')
    // nothing is sent twice when the time limit passes later
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS)
    // The frame cleared the timer, so another 100 ms bring no second send.
    expect(order).toHaveLength(3)
  })

  it('go out after a while when no frame comes (a page put away), in their order, and a send that throws fails only its own caller', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The callback is dropped, so no frame comes and the time limit has to release the queue.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
    const inner = new FakeHttp()
    let hidden = false
    const broken: Http = {
      request: (req) => {
        // Thrown straight from the call, not as a rejected promise. Uncaught, it would break the
        // loop over the queue and leave /good and /late unsent.
        if (req.url.endsWith('/bad')) throw new Error('refused before sending')
        return inner.request(req)
      },
      download: inner.download.bind(inner),
      forgetSession: inner.forgetSession.bind(inner),
    }
    const http = sentAfterPaint(broken, { painted: () => true, hidden: () => hidden, touched: () => true })
    // The catch is attached now, so the rejection already has a handler when the timer brings it
    // about.
    const bad = ask(http, 'https://erp.test/bad').catch((err: Error) => err.message)
    const good = ask(http, 'https://erp.test/good')
    // put away now: what is asked from here waits behind what was asked before
    hidden = true
    // soon() looks at the queue before it asks hidden(). Sent at once, this request would overtake
    // the two before it. No visibilitychange is dispatched, so the queue is not flushed either.
    void ask(http, 'https://erp.test/late')
    expect(inner.sent).toHaveLength(0)
    // 99 ms is still inside the limit; the next millisecond reaches 100 and sends.
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 1)
    expect(inner.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(inner.sent.map((r) => r.url)).toEqual(['https://erp.test/good', 'https://erp.test/late'])
    expect(await bad).toBe('refused before sending')
    inner.take('/good').respond(200, {})
    await expect(good).resolves.toMatchObject({ statusCode: 200 })
  })

  it('go out at once when the page is put away while they wait', () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    const inner = new FakeHttp()
    let hidden = false
    const http = sentAfterPaint(inner, { painted: () => true, hidden: () => hidden, touched: () => true })
    void ask(http, 'https://erp.test/a')
    expect(inner.sent).toHaveLength(0)
    // The flag must change before the event, because the listener reads hidden() when it runs and
    // sends nothing if that is false.
    hidden = true
    document.dispatchEvent(new Event('visibilitychange'))
    expect(inner.sent.map((r) => r.url)).toEqual(['https://erp.test/a'])
    // and not again when the frame or the time limit comes
    vi.runAllTimers()
    // The flush leaves the frame and the timer pending. When they come they find the queue null
    // and send nothing.
    expect(inner.sent).toHaveLength(1)
  })

  it('wait only while a touch is being answered', async () => {
    // performance is faked too, since the age of a touch is measured with performance.now() and
    // has to move with the timers.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    })
    const inner = new FakeHttp()
    const http = sentAfterPaint(inner, { painted: () => true, hidden: () => false })
    // touchedAt starts at -Infinity, so this goes at once. The call also attaches the touch
    // listeners, so it has to come before the pointerdown.
    void ask(http, 'https://erp.test/untouched')
    expect(inner.sent).toHaveLength(1)
    window.dispatchEvent(new Event('pointerdown'))
    void ask(http, 'https://erp.test/touched')
    expect(inner.sent).toHaveLength(1)
    vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(1)
    expect(inner.sent).toHaveLength(2)
    // The frame and the 1 ms have already passed, so the touch is now more than 300 ms old and the
    // next request does not wait.
    await vi.advanceTimersByTimeAsync(TOUCH_WINDOW_MS)
    void ask(http, 'https://erp.test/later')
    expect(inner.sent.map((r) => r.url)).toEqual([
      'https://erp.test/untouched',
      'https://erp.test/touched',
      'https://erp.test/later',
    ])
  })
})
