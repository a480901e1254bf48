/*
 * Carries requests, the update download and session clearing over the native plugins. Each method
 * checks the address before it touches a plugin: request and download reject on a bad one, while
 * forgetSession returns quietly. Text answers pass through readAnswer, and downloads go to one
 * fixed cache file.
 */
import { readAnswer } from '../answer'
import type { DownloadResult, Http, HttpAnswer, HttpRequest } from '../types'
import {
  UPDATE_FILE,
  type CookiesPlugin,
  type FileTransferPlugin,
  type FilesystemPlugin,
  type HttpPlugin,
} from './plugins'

const isAbsoluteHttp = (url: string) => /^https?:\/\//i.test(url)

/** The native HTTP stack: its cookie jar keeps the session across requests, no CORS. */
export function createNativeHttp(
  http: HttpPlugin,
  fs: FilesystemPlugin,
  transfer: FileTransferPlugin,
  cookies: CookiesPlugin,
): Http {
  return {
    async request(req: HttpRequest): Promise<HttpAnswer> {
      if (!isAbsoluteHttp(req.url)) throw new Error('no server address')
      const res = await http.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        data: req.method === 'POST' ? (req.body ?? '') : undefined,
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
        responseType: 'text',
      })
      // decided by parsing, whatever the content type said
      const data = typeof res.data === 'string' ? await readAnswer(res.data) : res.data
      return { statusCode: res.status, data }
    },
    async download(
      url: string,
      _timeoutMs: number,
      onProgress?: (share: number) => void,
    ): Promise<DownloadResult> {
      if (!isAbsoluteHttp(url)) throw new Error('no download address')
      const { uri } = await fs.getUri({ path: UPDATE_FILE, directory: 'CACHE' })
      const listening =
        onProgress &&
        transfer.addListener?.('progress', (p) => {
          // The listener isn't tied to one transfer, so events are matched by address. Without a
          // known length no share can be given; 50 of 200 bytes gives 0.25, and the cap keeps the
          // share from passing 1.
          if (p.type === 'download' && p.url === url && p.lengthComputable && p.contentLength > 0)
            onProgress(Math.min(1, p.bytes / p.contentLength))
        })
      try {
        const done = await transfer.downloadFile({ url, path: uri, progress: !!onProgress })
        // The 200 is set here, not read from the server; a result without a path becomes status 0
        // with no file.
        return done.path ? { statusCode: 200, file: done.path } : { statusCode: 0 }
      } finally {
        // Removed after a failed download too, or old listeners would pile up. The handle arrives
        // as a promise, hence the then.
        void listening?.then((l) => l.remove())
      }
    },
    // the next person on this phone must not be sent with the previous user's session
    async forgetSession(serverUrl: string): Promise<void> {
      if (!isAbsoluteHttp(serverUrl)) return
      await cookies.clearCookies({ url: serverUrl })
    },
  }
}
