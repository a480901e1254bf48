// Fails when the code and styles the first screen loads grow past the budget (gzip).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = { firstScreen: 74.5, entry: 9.5 }

const dist = process.argv[2] ?? 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
/**
 * A set, so a file named by both a script and a preload tag counts once.
 */
const refs = new Set()
for (const m of html.matchAll(/<(script|link)\b[^>]*>/g)) {
  const tag = m[0]
  // The leading "./" or "/" is cut off, so "/assets/a.js" becomes "assets/a.js" and can be joined
  // to the dist folder.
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
/**
 * Each file is compressed on its own and counted in units of 1024 bytes.
 */
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024
const entryFile = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1]
if (!entryFile || !existsSync(join(dist, entryFile))) {
  console.error('size budget: no entry script in dist/index.html (run the build first)')
  process.exit(1)
}
const files = [...refs].filter((f) => existsSync(join(dist, f)))
const firstScreen = files.reduce((sum, f) => sum + gz(f), 0)
const entry = gz(entryFile)
const rows = [
  ['first screen (JS + CSS)', firstScreen, BUDGET_KB.firstScreen],
  ['entry chunk', entry, BUDGET_KB.entry],
]
let over = false
for (const [name, kb, budget] of rows) {
  // The unrounded size is compared, so 74.54 prints as 74.5 and is still over a budget of 74.5.
  const bad = kb > budget
  over ||= bad
  console.log(`size budget: ${name} ${kb.toFixed(1)} KB gzip of ${budget} KB${bad ? '  OVER' : ''}`)
}
// A missing file adds nothing to the sum, so the total would look too small; the run fails
// instead.
if (files.length !== refs.size) {
  console.error('size budget: dist/index.html names files that are not in dist/')
  over = true
}
process.exit(over ? 1 : 0)
