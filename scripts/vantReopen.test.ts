/*
 * Rewrites Vant's installed tabs and swipe modules and compares the text with the source, so a
 * changed call in a new version shows up here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { measuredAfterPaint } from './vantReopen'

const vantFile = (path: string) => {
  const require = createRequire(import.meta.url)
  return readFileSync(require.resolve(`vant/es/${path}`), 'utf8')
}

describe('vant tabs and swipe measuring after a reopened popup is painted', () => {
  it.each([
    ['tabs/Tabs.mjs', 'onPopupReopen(() => __afterPaint(setLine));'],
    ['swipe/Swipe.mjs', 'onPopupReopen(() => __afterPaint(() => initialize(state.active)));'],
  ])('the installed %s defers only its reopening call', (file, deferred) => {
    const code = vantFile(file)
    const out = measuredAfterPaint(code, file, '/idle.ts')
    expect(out.startsWith('import { afterPaint as __afterPaint } from "/idle.ts";\n')).toBe(true)
    // A single call must remain: the old one is replaced, not kept beside the deferred one.
    expect(out.match(/onPopupReopen\(/g)).toHaveLength(1)
    expect(out).toContain(deferred)
    // nothing else of the module changes: its mount, resize and visibility measurements stay
    const back = out.slice(out.indexOf('\n') + 1).replace(deferred, code.match(/onPopupReopen\([^;]*\);/)![0])
    // With the import line cut off and the original call put back, the text must equal the source
    // exactly.
    expect(back).toBe(code)
  })

  it('fails the build when a newer Vant reacts to a reopening otherwise', () => {
    expect(() => measuredAfterPaint('onPopupReopen(() => setLine(true));', 'tabs/Tabs.mjs')).toThrow(
      /not found in tabs\/Tabs\.mjs/,
    )
    // Empty code holds no call to replace, and the file name alone decides that the message speaks
    // of the swipe.
    expect(() => measuredAfterPaint('', 'swipe/Swipe.mjs')).toThrow(/vant swipe/)
  })
})
