import { readAnswer } from '../answer'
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
    // bytes, not text: a big answer is decoded with its parse, away from the page's thread
    const body = await res.arrayBuffer()
    return { statusCode: res.status, data: await readAnswer(body) }
  },
  async download(
    url: string,
    timeoutMs: number,
    onProgress?: (share: number) => void,
  ): Promise<DownloadResult> {
    if (!isAbsoluteHttp(url)) throw new Error('no download address')
    const res = await fetch(url, { credentials: 'include', signal: AbortSignal.timeout(timeoutMs) })
    if (res.status !== 200) return { statusCode: res.status }
    const total = Number(res.headers.get('content-length')) || 0
    if (!onProgress || !total || !res.body)
      return { statusCode: 200, file: URL.createObjectURL(await res.blob()) }
    const parts: BlobPart[] = []
    let received = 0
    const reader = res.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      received += value.byteLength
      onProgress(Math.min(1, received / total))
    }
    return { statusCode: 200, file: URL.createObjectURL(new Blob(parts)) }
  },
  // the session cookie is the browser's (HttpOnly): the page can neither read nor remove it
  forgetSession: async () => undefined,
}
