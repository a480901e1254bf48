import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

// A popup that opens tells Vant's tabs and swipe inside it, and they measure themselves at once:
// the swipe reads its width, the tabs place their underline. Inside the tap that forces a layout
// of the whole new popup before its first frame, which the frame then does again. The popup's
// first frame is below the screen (it slides in), so they measure after that frame is painted.
const REOPENED = /[\\/]vant[\\/]es[\\/](tabs[\\/]Tabs|swipe[\\/]Swipe)\.mjs$/
const CALLS = {
  tabs: ['onPopupReopen(setLine);', 'onPopupReopen(() => __afterPaint(setLine));'],
  swipe: [
    'onPopupReopen(() => initialize(state.active));',
    'onPopupReopen(() => __afterPaint(() => initialize(state.active)));',
  ],
} as const
const IDLE = fileURLToPath(new URL('../src/frame/idle.ts', import.meta.url))

/** The tabs' or swipe's module measuring after the reopened popup's first paint. */
export function measuredAfterPaint(code: string, id = 'tabs', idle = IDLE): string {
  const kind = /swipe/i.test(id) ? 'swipe' : 'tabs'
  const [call, deferred] = CALLS[kind]
  if (code.split(call).length !== 2) throw new Error(`vant ${kind}: reopening set-up not found in ${id}`)
  return (
    `import { afterPaint as __afterPaint } from ${JSON.stringify(idle)};\n` + code.replace(call, deferred)
  )
}

export function vantReopen(): Plugin {
  return {
    name: 'vant-reopen',
    apply: 'build',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!REOPENED.test(file)) return null
      return { code: measuredAfterPaint(code, file), map: null }
    },
  }
}
