/*
 * Applies the rewrite to the nav bar and tab bar modules of the installed Vant and checks the
 * resulting text, without mounting a bar.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { measureOnlyWithPlaceholder } from './vantBars'

const vantFile = (path: string) => {
  // An ES module has no `require` of its own; this one resolves the path as an import from this
  // file would.
  const require = createRequire(import.meta.url)
  return readFileSync(require.resolve(`vant/es/${path}`), 'utf8')
}

describe('vant bars without their idle placeholder', () => {
  it.each(['nav-bar/NavBar.mjs', 'tabbar/Tabbar.mjs'])(
    'the installed %s measures only for a fixed bar with a placeholder',
    (file) => {
      const out = measureOnlyWithPlaceholder(vantFile(file), file)
      expect(out).toMatch(
        /const renderPlaceholder = props\.fixed && props\.placeholder \? usePlaceholder\(\w+, bem\) : \(render\) => render\(\);/,
      )
      // the bar still draws through the same call where a placeholder is asked for
      expect(out).toContain('return renderPlaceholder(')
      // The opening parenthesis limits the count to calls, so the name in an import does not add
      // to it.
      expect(out.match(/usePlaceholder\(/g)).toHaveLength(1)
    },
  )

  it('fails the build when a newer Vant sets its placeholder up otherwise', () => {
    expect(() => measureOnlyWithPlaceholder('const renderPlaceholder = usePlaceholder(root);', 'x')).toThrow(
      /not found in x/,
    )
  })
})
