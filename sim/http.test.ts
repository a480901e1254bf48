/*
 * Checks how answers leave the simulator over HTTP: the choice of compression, revalidation, cache
 * headers and the exact bytes of a body. The first group calls pickEncoding alone, while the
 * second starts one simulator on a temporary client folder and sends it real requests. get returns
 * the answer undecoded, and decoded undoes its coding so that bodies can be compared. The tests of
 * the second group share that simulator, so the one that counts logged requests empties the log
 * first.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pickEncoding } from './http'
import { LOGIN_PAGE_HTML, startSim, type RunningSim } from './server'

describe('pickEncoding', () => {
  // A coding without a q value counts as 1, so "br;q=0.5, gzip" compares 0.5 with 1 and gives
  // gzip. "*" gives both codings 1, and the tie goes to brotli. An unreadable q counts as 0, which
  // rules that coding out.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0.5', 'gzip'],
    ['', null],
    [undefined, null],
    ['GZIP ; q=1', 'gzip'],
    ['br;q=nonsense, gzip', 'gzip'],
  ])('%s → %s', (accept, want) => {
    expect(pickEncoding(accept)).toBe(want)
  })
})

/** A raw request, so the answer's coding and status are seen as sent. */
function get(sim: RunningSim, path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((done, fail) => {
    const req = request(sim.url + path, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
          body: Buffer.concat(chunks),
        }),
      )
    })
    req.on('error', fail)
    req.end(method === 'POST' ? '' : undefined)
  })
}

/**
 * node:http hands over the body as it was sent, so the coding named in the header has to be undone
 * here. Without that header the bytes are read as they are.
 */
function decoded(r: { headers: Record<string, string>; body: Buffer }): string {
  const enc = r.headers['content-encoding']
  const raw = enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body
  return raw.toString('utf8')
}

let sim: RunningSim
/**
 * Two thousand repeats put the script far above the 1024-byte limit for compression, and the
 * Chinese text would show up any damage to multi-byte characters.
 */
const script = 'export const rows = [' + '"一行文字",'.repeat(2000) + ']\n'
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'sim-http-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>' + '<p>x</p>'.repeat(300))
  writeFileSync(join(dist, 'assets', 'index-AbC123xy.js'), script)
  writeFileSync(join(dist, 'static', 'logo.png'), Buffer.alloc(3000, 7))
  // Port 0 lets the system pick a free port, so requests have to go through sim.url.
  sim = await startSim({ port: 0, host: '127.0.0.1', test: true, keyFile: null, distDir: dist })
})
afterAll(() => sim.close())

describe('the simulator as a web server', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed script for Accept-Encoding %s as %s, kept for a year', async (accept, enc) => {
    const r = await get(sim, '/assets/index-AbC123xy.js', { 'accept-encoding': accept })
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(enc)
    expect(r.headers.vary).toBe('Accept-Encoding')
    expect(r.headers['cache-control']).toMatch(/immutable/)
    expect(r.headers['cache-control']).toMatch(/max-age=31536000/)
    expect(decoded(r)).toBe(script)
  })

  it('revalidates the page and pictures by ETag and by Last-Modified', async () => {
    for (const path of ['/', '/static/logo.png']) {
      const first = await get(sim, path)
      expect(first.headers['cache-control']).toBe('no-cache')
      const { etag, 'last-modified': lastModified } = first.headers
      expect(etag).toBeTruthy()
      const byTag = await get(sim, path, { 'if-none-match': etag })
      expect([byTag.status, byTag.body.length, byTag.headers.etag]).toEqual([304, 0, etag])
      // The header carries whole seconds while a file's time may have milliseconds. The server
      // rounds the file's time down before comparing, otherwise its own date would look too old
      // here.
      const byDate = await get(sim, path, { 'if-modified-since': lastModified })
      expect(byDate.status).toBe(304)
      const stale = await get(sim, path, { 'if-none-match': 'W/"old"' })
      expect(stale.status).toBe(200)
      expect(stale.body.length).toBeGreaterThan(0)
    }
  })

  it('revalidates settings.json and the order pictures', async () => {
    for (const path of ['/settings.json', '/erp/xh1/wb/files/photos/XH-S0001.png']) {
      const first = await get(sim, path)
      expect(first.status).toBe(200)
      const again = await get(sim, path, { 'if-none-match': first.headers.etag })
      expect(again.status).toBe(304)
    }
  })

  it('compresses a large JSON answer and leaves the sign-in page as the server sends it', async () => {
    await fetch(`${sim.url}/__sim/requests`, { method: 'DELETE' })
    const none = await get(sim, '/__sim/requests', { 'accept-encoding': 'br' })
    expect([none.headers['content-encoding'], none.body.toString()]).toEqual([undefined, '[]'])
    const login = await get(
      sim,
      '/erp/xh1/m?xwl=DATASERVICE/APP/QOVA_APP_CHECK',
      {
        'accept-encoding': 'gzip, br',
      },
      'POST',
    )
    expect(login.headers['content-encoding']).toBeUndefined()
    expect(login.headers['cache-control']).toBe('no-store')
    expect(login.body.toString('utf8')).toBe(LOGIN_PAGE_HTML)
    // These 20 calls and the sign-in request above make the 21 log entries expected below, and
    // they push the JSON over the size limit for compression.
    for (let i = 0; i < 20; i++) await get(sim, '/erp/xh1/m?xwl=DATASERVICE/APP/QOVA_APP_CHECK', {}, 'POST')
    const big = await get(sim, '/__sim/requests', { 'accept-encoding': 'gzip' })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(decoded(big))).toHaveLength(21)
  })
})
