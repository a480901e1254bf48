import type { Plugin } from 'vite'

// Pinia's devtools carry a file-saving helper whose value is chosen at load time by reading
// `HTMLAnchorElement.prototype`. A bundler must keep such a read, so the helper and the functions
// it picks from stayed in the first screen's code although only the devtools call it. Wrapped in
// a pure function call, it is dropped wherever nothing uses it.
const PINIA = /[\\/]pinia[\\/]dist[\\/]pinia\.mjs$/
const SAVE_AS = /const saveAs = (!IS_CLIENT[^;]*?fileSaverSaveAs);/

/** Pinia's module with its `saveAs` choice made lazily droppable; same value where it is used. */
export function droppableSaveAs(code: string, id = 'pinia'): string {
  if (!SAVE_AS.test(code)) throw new Error(`pinia: the saveAs choice not found in ${id}`)
  return code.replace(SAVE_AS, (_m, choice: string) => `const saveAs = /*#__PURE__*/ (() => ${choice})();`)
}

export function piniaSaveAs(): Plugin {
  return {
    name: 'pinia-save-as',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!PINIA.test(id.split('?')[0])) return null
      return { code: droppableSaveAs(code, id), map: null }
    },
  }
}
