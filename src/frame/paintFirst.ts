import type { Http } from '@/platform/types'
import { afterPaint, firstPaintDone } from './idle'

/** The longest a request waits for a frame (one may never come: a page put away meanwhile). */
export const PAINT_WAIT_MS = 100

/** How long after a touch or a key the page is taken to be drawing what it brought. */
export const TOUCH_WINDOW_MS = 300

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden'

let touchedAt = -Infinity
let listening = false

function recentlyTouched(): boolean {
  if (!listening && typeof addEventListener === 'function') {
    listening = true
    const note = () => (touchedAt = performance.now())
    for (const type of ['pointerdown', 'keydown'])
      addEventListener(type, note, { capture: true, passive: true })
  }
  return performance.now() - touchedAt < TOUCH_WINDOW_MS
}

export interface PaintFirstWhen {
  /** The first screens are up. */
  painted?: () => boolean
  /** No one sees the page: no frames come. */
  hidden?: () => boolean
  /** A touch or a key was just given: what it brings is being drawn. */
  touched?: () => boolean
}

/**
 * A transport whose requests, while a tap's changes are being drawn, go out after that frame's
 * paint. Starting a request costs the page's thread a few milliseconds, and a screen sends several
 * as it is drawn (a tab's counts, a list), which held the tap's frame back by as much. Requests keep
 * their order; at start, on a page no one sees and away from any touch they go at once.
 */
export function sentAfterPaint(
  http: Http,
  { painted = firstPaintDone, hidden = pageHidden, touched = recentlyTouched }: PaintFirstWhen = {},
): Http {
  let waiting: (() => void)[] | null = null

  function sendWaiting() {
    const sends = waiting ?? []
    waiting = null
    for (const send of sends) send()
  }
  // a page put away gets no frames, and its timers may be held: what waits goes at once
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      if (hidden()) sendWaiting()
    })

  function soon<T>(send: () => Promise<T>): Promise<T> {
    if (!waiting && (!painted() || hidden() || !touched())) return send()
    return new Promise<T>((resolve, reject) => {
      if (!waiting) {
        waiting = []
        const cancelPaint = afterPaint(() => {
          clearTimeout(timer)
          sendWaiting()
        })
        const timer = setTimeout(() => {
          cancelPaint()
          sendWaiting()
        }, PAINT_WAIT_MS)
      }
      waiting.push(() => {
        try {
          send().then(resolve, reject)
        } catch (err) {
          reject(err)
        }
      })
    })
  }

  return {
    request: (req) => soon(() => http.request(req)),
    download: (url, timeoutMs, onProgress) => soon(() => http.download(url, timeoutMs, onProgress)),
    // in line with the requests: a session is forgotten only after those asked before it went out
    forgetSession: (serverUrl) => soon(() => http.forgetSession(serverUrl)),
  }
}
