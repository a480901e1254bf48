import type { ServerResponse } from 'node:http'
import { NEWEST_VERSION } from './session'

export const DOWNLOAD_PATH = 'download/'

/** Size of the demo package: large enough that a download shows a few steps of progress. */
export const DEMO_PACKAGE_BYTES = 512 * 1024

let demo: Buffer | null = null

/**
 * A stand-in for the newest release at the address the profile names. It is not an installable
 * package: a phone refuses it at the signature check, a browser cannot install at all.
 */
export function demoPackage(): Buffer {
  if (demo) return demo
  const head = Buffer.from(`星禾通 ${NEWEST_VERSION.versionNew} demo package from the simulator\n`, 'utf8')
  demo = Buffer.alloc(DEMO_PACKAGE_BYTES, 0x2e)
  head.copy(demo)
  return demo
}

/** Answers a request under `download/`: the demo package under its name, 404 for any other. */
export function sendPackage(res: ServerResponse, name: string): void {
  if (DOWNLOAD_PATH + name !== NEWEST_VERSION.path) {
    res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify({ success: false, msg: 'no package on this server' }))
    return
  }
  const body = demoPackage()
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(body.length),
    'Content-Disposition': `attachment; filename="${name}"`,
    'Cache-Control': 'no-store',
  })
  res.end(body)
}
