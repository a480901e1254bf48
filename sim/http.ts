import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

// What a web server in front of the ERP does for every answer: compression by the client's
// Accept-Encoding and revalidation by validator, so the client is measured as it will be served.

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Below this an answer fits a packet either way; the sign-in page stays as the server sends it. */
export const MIN_COMPRESSED_SIZE = 1024

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/

export type Encoding = 'br' | 'gzip'

/** The coding the client prefers among brotli and gzip (brotli on a tie), or null. */
export function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  const q: Record<string, number> = {}
  for (const part of String(accept ?? '').split(',')) {
    const [raw, ...params] = part.toLowerCase().split(';')
    const name = raw.trim()
    if (!name) continue
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qp ? Number(qp.slice(2)) : 1
    q[name] = Number.isFinite(value) ? value : 0
  }
  const of = (name: Encoding) => q[name] ?? (q['*'] !== undefined ? q['*'] : 0)
  const br = of('br')
  const gz = of('gzip')
  if (br <= 0 && gz <= 0) return null
  return br >= gz ? 'br' : 'gzip'
}

function compress(body: Buffer, enc: Encoding, thorough: boolean): Promise<Buffer> {
  if (enc === 'gzip') return gzipAsync(body, { level: thorough ? 9 : 6 })
  return brotli(body, {
    params: {
      // answers are made per request: a middle quality, as servers compress on the fly
      [constants.BROTLI_PARAM_QUALITY]: thorough ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}

function compressible(type: unknown, size: number) {
  return size >= MIN_COMPRESSED_SIZE && COMPRESSIBLE.test(String(type ?? ''))
}

export function etagOf(body: Buffer | string): string {
  return `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`
}

/** True when the request's validator still matches: the answer is then a 304. */
export function notModified(req: IncomingMessage, etag: string, lastModified?: Date): boolean {
  const match = req.headers['if-none-match']
  if (match !== undefined) {
    const bare = (t: string) => t.trim().replace(/^W\//, '')
    return match.trim() === '*' || match.split(',').some((t) => bare(t) === bare(etag))
  }
  const since = req.headers['if-modified-since']
  if (since && lastModified) {
    const t = Date.parse(since)
    // the header carries whole seconds
    return Number.isFinite(t) && Math.floor(lastModified.getTime() / 1000) * 1000 <= t
  }
  return false
}

function sendNotModified(res: ServerResponse, headers: OutgoingHttpHeaders) {
  const keep: OutgoingHttpHeaders = {}
  for (const k of ['ETag', 'Last-Modified', 'Cache-Control', 'Vary', 'Content-Security-Policy'])
    if (headers[k] !== undefined) keep[k] = headers[k]
  res.writeHead(304, keep)
  res.end()
}

/**
 * Sends `body` compressed when the client takes it and it is worth it. With `etag` the
 * answer is revalidated: a request carrying that validator gets a 304 without the body.
 */
export async function reply(
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: Buffer | string,
  opts: { etag?: string; lastModified?: Date; cached?: CompressedCache } = {},
): Promise<void> {
  const req = res.req
  const head: OutgoingHttpHeaders = { ...headers }
  if (opts.etag) head.ETag = opts.etag
  if (opts.lastModified) head['Last-Modified'] = opts.lastModified.toUTCString()
  const data = typeof body === 'string' ? Buffer.from(body) : body
  const zip = compressible(head['Content-Type'], data.length)
  if (zip) head.Vary = 'Accept-Encoding'
  if (status === 200 && opts.etag && req && notModified(req, opts.etag, opts.lastModified)) {
    sendNotModified(res, head)
    return
  }
  const enc = zip && req ? pickEncoding(req.headers['accept-encoding']) : null
  let out = data
  if (enc) {
    out = opts.cached ? await opts.cached.get(data, enc) : await compress(data, enc, false)
    head['Content-Encoding'] = enc
  }
  head['Content-Length'] = out.length
  res.writeHead(status, head)
  res.end(req?.method === 'HEAD' ? undefined : out)
}

/** Compressed forms of files that do not change between requests, made once and kept. */
export interface CompressedCache {
  get(body: Buffer, enc: Encoding): Promise<Buffer>
}

function compressedCache(): CompressedCache {
  const made = new Map<string, Promise<Buffer>>()
  return {
    get(body, enc) {
      const key = enc + etagOf(body)
      let p = made.get(key)
      if (!p) {
        p = compress(body, enc, true)
        made.set(key, p)
      }
      return p
    },
  }
}

interface StaticFile {
  mtimeMs: number
  size: number
  body: Buffer
  etag: string
  lastModified: Date
}

/** Files of a built client read once per change, with their validators and compressed forms. */
export function staticFiles() {
  const files = new Map<string, StaticFile>()
  const cache = compressedCache()
  return {
    async send(res: ServerResponse, file: string, headers: OutgoingHttpHeaders) {
      const st = await stat(file)
      let f = files.get(file)
      if (!f || f.mtimeMs !== st.mtimeMs || f.size !== st.size) {
        const body = await readFile(file)
        f = { mtimeMs: st.mtimeMs, size: st.size, body, etag: etagOf(body), lastModified: st.mtime }
        files.set(file, f)
      }
      await reply(res, 200, headers, f.body, { etag: f.etag, lastModified: f.lastModified, cached: cache })
    },
  }
}
