import type { Plugin } from 'vite'

// Vant's nav bar and tab bar measure their own height after every mount (at once and 100, 200
// and 300 ms later), each time forcing a layout of the whole page, to size a placeholder that
// only a fixed bar with `placeholder` draws. Ours have none: every screen opened paid for it.
const BARS = /[\\/]vant[\\/]es[\\/](nav-bar[\\/]NavBar|tabbar[\\/]Tabbar)\.mjs$/
const PLACEHOLDER = /const renderPlaceholder = usePlaceholder\((\w+), bem\);/

/** The bar's module with its placeholder (and the measuring) made only when it is drawn. */
export function measureOnlyWithPlaceholder(code: string, id = 'bar'): string {
  if (!PLACEHOLDER.test(code)) throw new Error(`vant bars: placeholder set-up not found in ${id}`)
  return code.replace(
    PLACEHOLDER,
    'const renderPlaceholder = props.fixed && props.placeholder ? usePlaceholder($1, bem) : (render) => render();',
  )
}

export function vantBars(): Plugin {
  return {
    name: 'vant-bars',
    apply: 'build',
    transform(code, id) {
      if (!BARS.test(id.split('?')[0])) return null
      return { code: measureOnlyWithPlaceholder(code, id), map: null }
    },
  }
}
