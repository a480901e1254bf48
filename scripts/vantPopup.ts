import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

// Back closes the most recent open popup first. Every Vant popup (those inside action sheets,
// dropdowns and pickers too) tells the overlay registry about itself from its own set-up: the
// client is built without the options API, so a global mixin cannot.
const POPUP = /[\\/]vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/
const POPUP_REF = /const popupRef = ref\(\);/
const REGISTRY = fileURLToPath(new URL('../src/frame/overlays.ts', import.meta.url))

/** The popup module with a call to the registry's `trackPopup` from its set-up. */
export function trackedPopup(code: string, id = 'popup', registry = REGISTRY): string {
  if (!POPUP_REF.test(code)) throw new Error(`vant popup: popupRef set-up not found in ${id}`)
  return (
    `import { trackPopup as __trackPopup } from ${JSON.stringify(registry)};\n` +
    code.replace(POPUP_REF, (m) => `${m}\n    __trackPopup(popupRef);`)
  )
}

export function vantPopup(): Plugin {
  return {
    name: 'vant-popup',
    enforce: 'pre',
    transform(code, id) {
      if (!POPUP.test(id.split('?')[0])) return null
      return { code: trackedPopup(code, id), map: null }
    },
  }
}
