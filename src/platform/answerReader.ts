import { BIG_ANSWER, parseAnswer } from './answer'
import { putTexts, type Path } from './answerParts'

// Big answers are decoded and parsed off the page's thread: a 36 MB answer read in the page holds
// it for a second or more. The parsed value comes back by structured clone, in parts (see
// answerParts.ts). Small answers stay in the page, where they are quicker than a round trip.

/** The worker's side of the conversation (a `Worker`, or a stand-in in tests). */
export interface ParseWorker {
  postMessage(message: ParseRequest): void
  onmessage: ((e: { data: ParseReply }) => void) | null
  onerror: ((e: unknown) => void) | null
  onmessageerror?: ((e: unknown) => void) | null
  terminate(): void
}

export interface ParseRequest {
  id: number
  body: string | ArrayBuffer
}

/**
 * The value's shape with its long texts taken out, then the texts in pieces ([text index, piece]),
 * then `end`; or `failed`: the worker could not read it, the page reads it itself.
 */
export type ParseReply =
  | { id: number; value: unknown; paths: Path[] }
  | { id: number; pieces: [number, string][] }
  | { id: number; end: true }
  | { id: number; failed: true }

interface Asked {
  body: string | ArrayBuffer
  done: (v: unknown) => void
  value?: unknown
  paths?: Path[]
  texts: string[]
}

const sizeOf = (body: string | ArrayBuffer) => (typeof body === 'string' ? body.length : body.byteLength)

/**
 * `start` makes the worker; null, or one that throws or fails, reads every answer in the page.
 * A failed worker is not started again: what it held is read in the page, nothing is lost.
 */
export function createAnswerReader(start: (() => ParseWorker) | null, big = BIG_ANSWER) {
  let worker: ParseWorker | null = null
  let broken = start === null
  let next = 0
  // the bodies stay here until their answer is back: a worker that fails gives nothing back
  const waiting = new Map<number, Asked>()

  function fail() {
    broken = true
    worker?.terminate()
    worker = null
    const left = [...waiting.values()]
    waiting.clear()
    for (const w of left) w.done(parseAnswer(w.body))
  }

  function running(): ParseWorker | null {
    if (worker || broken) return worker
    try {
      const w = start!()
      w.onmessage = (e) => {
        const reply = e.data
        const asked = waiting.get(reply?.id)
        if (!asked) return
        if ('pieces' in reply) {
          for (const [i, piece] of reply.pieces) asked.texts[i] = (asked.texts[i] ?? '') + piece
          return
        }
        if ('paths' in reply) return void Object.assign(asked, { value: reply.value, paths: reply.paths })
        waiting.delete(reply.id)
        asked.done(
          'failed' in reply ? parseAnswer(asked.body) : putTexts(asked.value, asked.paths ?? [], asked.texts),
        )
      }
      w.onerror = fail
      w.onmessageerror = fail
      worker = w
    } catch {
      broken = true
    }
    return worker
  }

  /** The body's value: its JSON when it parses, otherwise the text as received. */
  function read(body: string | ArrayBuffer): Promise<unknown> {
    const w = sizeOf(body) >= big ? running() : null
    if (!w) return Promise.resolve(parseAnswer(body))
    return new Promise((done) => {
      const id = ++next
      waiting.set(id, { body, done, texts: [] })
      try {
        // copied, not handed over: the page keeps the body in case the worker fails
        w.postMessage({ id, body })
      } catch {
        fail()
      }
    })
  }

  return { read }
}

function startWorker(): ParseWorker {
  return new Worker(new URL('./answer.worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as ParseWorker
}

/** The page's reader: a worker where the platform has them, else the page itself. */
export const answerReader = createAnswerReader(typeof Worker === 'function' ? startWorker : null)
