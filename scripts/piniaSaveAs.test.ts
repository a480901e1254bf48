/*
 * Runs the rewrite on the installed pinia, so an upgrade that changes the matched line fails here.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { droppableSaveAs } from './piniaSaveAs'

// the module the build resolves for the browser (the package's exports keep it from `require`)
const installed = () => readFileSync(new URL('../node_modules/pinia/dist/pinia.mjs', import.meta.url), 'utf8')

describe("pinia's file-saving helper droppable", () => {
  it('the installed pinia makes the same choice, inside a pure call', () => {
    const code = installed()
    // The captured expression serves twice: to build the expected wrapper, and to undo it, which
    // shows that nothing else in the module changed.
    const choice = /const saveAs = (!IS_CLIENT[^;]*?fileSaverSaveAs);/.exec(code)![1]
    const out = droppableSaveAs(code)
    expect(out).toContain(`const saveAs = /*#__PURE__*/ (() => ${choice})();`)
    expect(out.replace(`/*#__PURE__*/ (() => ${choice})()`, choice)).toBe(code)
  })

  it('fails the build when a newer pinia chooses otherwise', () => {
    expect(() => droppableSaveAs('const saveAs = downloadSaveAs;', 'x')).toThrow(/not found in x/)
  })
})
