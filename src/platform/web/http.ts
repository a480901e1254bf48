import { parseBody } from '../answer'
import type { DownloadResult, Http, HttpAnswer, HttpRequest } from '../types'

function isAbsoluteHttp(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

export const webHttp: Http = {
  async request(req: HttpRequest): Promise<HttpAnswer> {
    // A missing server address must fail like a transport failure, not hit our own origin.
    if (!isAbsoluteHttp(req.url)) throw new Error('no server address')
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'POST' ? (req.body ?? '') : undefined,
      credentials: 'include',
      signal: AbortSignal.timeout(req.timeoutMs),
    })
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) }
  },
  async download(url: string, timeoutMs: number): Promise<DownloadResult> {
    if (!isAbsoluteHttp(url)) throw new Error('no download address')
    const res = await fetch(url, { credentials: 'include', signal: AbortSignal.timeout(timeoutMs) })
    if (res.status !== 200) return { statusCode: res.status }
    const blob = await res.blob()
    return { statusCode: 200, file: URL.createObjectURL(blob) }
  },
  // the session cookie is the browser's (HttpOnly): the page can neither read nor remove it
  forgetSession: async () => undefined,
}
