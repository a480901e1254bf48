/*
 * Checks that an answer read through the worker has the same value as one read in the page,
 * whatever its size, shape or the worker's failures. A fake worker runs the real `replies`
 * generator and copies messages with `structuredClone`, so splitting, copying and joining are all
 * exercised without a thread. Each test makes its own reader with a threshold of 64, then compares
 * its values with `parseBody` or `JSON.parse`. The last group sends stubbed `fetch` responses
 * through the web transport and expects the same values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerKind } from '@/store/request'
import { parseBody } from './answer'
import { replies } from './answerParts'
import { createAnswerReader, type ParseReply, type ParseRequest, type ParseWorker } from './answerReader'
import { webHttp } from './web/http'

const SIGN_IN = '<html><body><div id="loginDialog">请登录</div></body></html>'
const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer

/**
 * A worker running the real worker script's parse, answering by structured clone and in the
 * order `hold` lets it; `broken` makes it fail as a worker that cannot load or crashes.
 */
function fakeWorker(opts: { broken?: 'load' | 'reply'; hold?: boolean } = {}) {
  // `sent` records each request that reached the worker, and `held` keeps the answers back until
  // `release` runs them by index. `w` is unset until `make` has run, so `worker()` is of use only
  // after a big read.
  const sent: ParseRequest[] = []
  const held: (() => void)[] = []
  let w: ParseWorker
  const make = vi.fn((): ParseWorker => {
    w = {
      onmessage: null,
      onerror: null,
      postMessage(m) {
        sent.push(structuredClone(m))
        const answer = () => {
          if (opts.broken === 'load') return w.onerror?.(new Event('error'))
          // as the worker script does, each message copied as postMessage copies it
          const out: ParseReply[] = []
          // The replies are all copied before the first is delivered. If a copy throws, the
          // `failed` reply is added last, and the reader then parses the body it kept instead of
          // joining parts.
          try {
            if (opts.broken === 'reply') throw new Error('cannot read')
            for (const r of replies(m)) out.push(structuredClone(r))
          } catch {
            out.push({ id: m.id, failed: true })
          }
          for (const r of out) w.onmessage?.({ data: r })
        }
        // Without `hold` the answer still comes in a microtask, after `postMessage` has returned,
        // as a real worker's would.
        if (opts.hold) held.push(answer)
        else queueMicrotask(answer)
      },
      terminate: vi.fn(),
    }
    return w
  })
  return { make, sent, release: (i: number) => held[i](), worker: () => w }
}

/**
 * Stands in for `BIG_ANSWER`, so short samples take the worker's path. It is measured in
 * characters for text and in bytes for a buffer.
 */
const BIG = 64
const texts: [string, string][] = [
  [
    'a JSON answer with long texts',
    JSON.stringify({ success: true, rows: [{ A: 'x'.repeat(200), B: '长'.repeat(100) }] }),
  ],
  ['a list', JSON.stringify([1, 'two', null, { three: [3] }]) + ' '.repeat(BIG)],
  [
    'JSON behind a BOM and a no-break space',
    '\ufeff' + JSON.stringify({ rows: ['y'.repeat(BIG)] }) + '\u00a0',
  ],
  ['the sign-in page', SIGN_IN.repeat(3)],
  ['JSON cut short', '{"success":true,"rows":[{"A":"' + 'z'.repeat(BIG)],
  ['a short answer', '{"ok":1}'],
  [
    'long texts, one longer than a message, at every depth',
    JSON.stringify({
      rows: [
        { A: 'a'.repeat(20_000), B: '長'.repeat(1_100_000) },
        ['c'.repeat(17_000), { D: 'd'.repeat(16_384) }],
      ],
      total: 2,
    }),
  ],
  ['a long text that is the whole answer', JSON.stringify('e'.repeat(600_000))],
  ['a long page that is no JSON', '<html>' + 'p'.repeat(1_200_000)],
  ['a long text under a key named __proto__', '{"__proto__":"' + 'f'.repeat(20_000) + '","g":1}'],
]

describe('the answer reader', () => {
  it.each(texts)(
    '%s reads the same through the worker as in the page, as bytes and as text',
    async (_, text) => {
      const f = fakeWorker()
      const reader = createAnswerReader(f.make, BIG)
      const expected = parseBody(text)
      // The sample with texts at every depth covers the limits: 16,384 characters is exactly
      // `LONG_TEXT` and so travels apart, while the text of 1,100,000 is cut into slices of
      // 524,288, 524,288 and 51,424 that must be joined in order.
      expect(await reader.read(bytes(text))).toEqual(expected)
      expect(await reader.read(text)).toEqual(expected)
      // only the big ones travel
      expect(f.sent.length).toBe(text.length >= BIG ? 2 : 0)
    },
  )

  it('reads in the page an answer nested too deep to copy back', async () => {
    const f = fakeWorker()
    const reader = createAnswerReader(f.make, BIG)
    let v = await reader.read('['.repeat(20000) + ']'.repeat(20000))
    let depth = 0
    // Walks down in a loop, which takes no stack however deep the value is. Of 20,000 nested
    // arrays the innermost is empty, so 19,999 steps end at [].
    while (Array.isArray(v) && v.length) [v, depth] = [v[0], depth + 1]
    expect([depth, v]).toEqual([19999, []])
    expect(f.sent).toHaveLength(1)
    // the worker is still used for the next answer
    expect(await reader.read(bytes(JSON.stringify({ a: 'a'.repeat(BIG) })))).toEqual({ a: 'a'.repeat(BIG) })
    // A `failed` reply concerns one answer only, unlike `onerror`, which ends the worker for good.
    expect(f.make).toHaveBeenCalledTimes(1)
  })

  it('recognises the sign-in page however big the answer is', async () => {
    const reader = createAnswerReader(fakeWorker().make, BIG)
    const page = '<html>' + ' '.repeat(10 * BIG) + SIGN_IN
    expect(answerKind({ statusCode: 200, data: await reader.read(bytes(page)) })).toBe('signIn')
    // The marker inside a JSON value must not count: the body parses to an object, and only the
    // page above stays text.
    expect(
      answerKind({
        statusCode: 200,
        data: await reader.read(JSON.stringify({ a: 'loginDialog'.repeat(BIG) })),
      }),
    ).toBe('answer')
  })

  it('gives each caller its own answer when the worker answers out of order', async () => {
    const f = fakeWorker({ hold: true })
    const reader = createAnswerReader(f.make, BIG)
    const a = reader.read(JSON.stringify({ a: 'a'.repeat(BIG) }))
    const b = reader.read(JSON.stringify({ b: 'b'.repeat(BIG) }))
    // Both requests are waiting on the same worker and the second is answered first, so only the
    // id in each reply can lead a value to its caller.
    f.release(1)
    f.release(0)
    expect(await b).toEqual({ b: 'b'.repeat(BIG) })
    expect(await a).toEqual({ a: 'a'.repeat(BIG) })
    expect(f.make).toHaveBeenCalledTimes(1)
  })

  // The failures take different routes: a throwing `make` leaves no worker to ask, `load` and
  // `post` end in `fail`, which reads all waiting bodies in the page, and `reply` gives up single
  // answers while keeping the worker.
  it.each([
    ['cannot be made', 'make'],
    ['fails to load', 'load'],
    ['cannot read an answer', 'reply'],
    ['refuses the message', 'post'],
  ] as const)('reads in the page, losing nothing, when the worker %s', async (_, how) => {
    const f = fakeWorker({ broken: how === 'load' || how === 'reply' ? how : undefined })
    const make =
      how === 'make'
        ? () => {
            throw new Error('no workers here')
          }
        : how === 'post'
          ? () => {
              const w = f.make()
              // The reader has already listed the request as waiting when this throws, so its
              // promise is settled by `fail` and does not hang.
              w.postMessage = () => {
                throw new Error('DataCloneError')
              }
              return w
            }
          : f.make
    const reader = createAnswerReader(make, BIG)
    const text = JSON.stringify({ rows: [{ A: 'x'.repeat(BIG) }] })
    // Both reads start before the fake answers, so under `load` the first error has to settle two
    // waiting requests, and the second error finds none left.
    const [first, second] = await Promise.all([reader.read(bytes(text)), reader.read(text)])
    expect(first).toEqual(JSON.parse(text))
    expect(second).toEqual(JSON.parse(text))
    expect(await reader.read(bytes(SIGN_IN.repeat(5)))).toBe(SIGN_IN.repeat(5))
    if (how === 'load') {
      // a worker that failed is let go and not started again
      expect(f.worker().terminate).toHaveBeenCalled()
      expect(f.make).toHaveBeenCalledTimes(1)
    }
  })

  it('reads everything in the page where there are no workers', async () => {
    // With null the reader counts as broken from the start and never tries to make a worker.
    const reader = createAnswerReader(null, BIG)
    expect(await reader.read(bytes('{"data":[1]}' + ' '.repeat(BIG)))).toEqual({ data: [1] })
  })
})

describe('the web transport', () => {
  // The stubbed `fetch` is global and would otherwise outlive its test.
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['a big JSON answer', JSON.stringify({ rows: [{ A: '长'.repeat(2_000_000) }] })],
    ['a big sign-in page', '<html>' + '<p>x</p>'.repeat(200_000) + SIGN_IN],
    ['unparsable JSON', '{"rows":[' + '1,'.repeat(10)],
  ])('answers %s with the value the page would read', async (_, text) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(text, { status: 200 })),
    )
    const res = await webHttp.request({
      url: 'http://erp.test/s',
      method: 'POST',
      headers: {},
      body: '',
      timeoutMs: 1000,
    })
    // The cut-off JSON is expected back as its own text, not as an error. Even the first sample,
    // about 6 MB in UTF-8, lies below `BIG_ANSWER`.
    expect(res).toEqual({ statusCode: 200, data: parseBody(text) })
  })
})
