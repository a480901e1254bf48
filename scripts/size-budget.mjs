// Fails when the code and styles a start loads before its first screen grow past the budget (gzip):
// a signed-in start loads what index.html names, a first launch the sign-in screen's chunk besides.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = { signedIn: 81, firstLaunch: 81, entry: 9.5 }
// what each start asks for besides index.html's files: the sign-in screen's chunk
// (`firstScreensChunk` in vite.config.ts) or the message rows' (`loadNoticeList`)
const START_CHUNKS = { firstLaunch: 'login', signedIn: 'NoticeList' }

const dist = process.argv[2] ?? 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const refs = new Set()
for (const m of html.matchAll(/<(script|link)\b[^>]*>/g)) {
  const tag = m[0]
  const href = /\b(?:src|href)="\.?\/?([^"]+)"/.exec(tag)?.[1]
  if (!href || !/\.(js|css)$/.test(href)) continue
  const rel = /\brel="([^"]+)"/.exec(tag)?.[1] ?? ''
  if (
    m[1] === 'script' ||
    rel === 'stylesheet' ||
    rel === 'modulepreload' ||
    (rel === 'preload' && /as="style"/.test(tag))
  )
    refs.add(href)
}
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024
const entryFile = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1]
if (!entryFile || !existsSync(join(dist, entryFile))) {
  console.error('size budget: no entry script in dist/index.html (run the build first)')
  process.exit(1)
}
const files = [...refs].filter((f) => existsSync(join(dist, f)))
const preloaded = files.reduce((sum, f) => sum + gz(f), 0)

// a start's own chunk, its static imports and their style sheets, from the build's manifest
const manifestFile = join(dist, '.vite/manifest.json')
if (!existsSync(manifestFile)) {
  console.error('size budget: no dist/.vite/manifest.json (the build writes it)')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
function startSize(chunkName) {
  const key = Object.keys(manifest).find((k) => manifest[k].name === chunkName && !manifest[k].isEntry)
  if (!key) {
    console.error(`size budget: no "${chunkName}" chunk in the build's manifest`)
    process.exit(1)
  }
  const more = new Set()
  const visit = (k) => {
    const item = manifest[k]
    if (!item || more.has(item.file)) return
    more.add(item.file)
    for (const css of item.css ?? []) more.add(css)
    for (const imported of item.imports ?? []) visit(imported)
  }
  visit(key)
  return preloaded + [...more].filter((f) => !refs.has(f)).reduce((sum, f) => sum + gz(f), 0)
}
const signedIn = startSize(START_CHUNKS.signedIn)
const firstLaunch = startSize(START_CHUNKS.firstLaunch)
const entry = gz(entryFile)
const rows = [
  ['signed-in start (JS + CSS)', signedIn, BUDGET_KB.signedIn],
  ['first launch (JS + CSS)', firstLaunch, BUDGET_KB.firstLaunch],
  ['entry chunk', entry, BUDGET_KB.entry],
]
let over = false
for (const [name, kb, budget] of rows) {
  const bad = kb > budget
  over ||= bad
  console.log(`size budget: ${name} ${kb.toFixed(1)} KB gzip of ${budget} KB${bad ? '  OVER' : ''}`)
}
if (files.length !== refs.size) {
  console.error('size budget: dist/index.html names files that are not in dist/')
  over = true
}
process.exit(over ? 1 : 0)
