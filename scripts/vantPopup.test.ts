/*
 * Rewrites the installed Vant popup as text and checks both additions: the import at the top and
 * the call in the set-up.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { trackedPopup } from './vantPopup'

const installed = () =>
  readFileSync(createRequire(import.meta.url).resolve('vant/es/popup/Popup.mjs'), 'utf8')

describe('vant popup tracked from its set-up', () => {
  it('the installed popup calls the registry right after it makes its root ref', () => {
    const out = trackedPopup(installed(), 'Popup.mjs', '/app/overlays.ts')
    expect(out.startsWith('import { trackPopup as __trackPopup } from "/app/overlays.ts";\n')).toBe(true)
    expect(out).toMatch(/const popupRef = ref\(\);\n\s+__trackPopup\(popupRef\);/)
    // The import names `__trackPopup` without a parenthesis, so one match means the call was
    // inserted once.
    expect(out.match(/__trackPopup\(/g)).toHaveLength(1)
  })

  it('fails the build when a newer Vant makes its popup otherwise', () => {
    expect(() => trackedPopup('const root = ref();', 'x')).toThrow(/not found in x/)
  })
})
