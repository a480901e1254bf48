import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { KEPT_ICONS } from './icons'

// Vant's icon style sheet: one `.van-icon-<name>:before` rule per icon and the whole font embedded.
const ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/** Each icon's name and the code point of its glyph, in the style sheet's order. */
export function iconCodepoints(css: string): Map<string, number> {
  return new Map([...css.matchAll(RULE)].map((m) => [m[1], parseInt(m[2], 16)]))
}

/**
 * The style sheet with only the rules of `keep` and a font cut down to their glyphs, embedded
 * as the only source (the sheet's fallbacks point at another origin, which the page's policy refuses).
 */
export async function rewriteIconCss(css: string, keep: readonly string[]): Promise<string> {
  const codepoints = iconCodepoints(css)
  const unknown = keep.filter((n) => !codepoints.has(n))
  if (unknown.length) throw new Error(`icon font: no such Vant icon: ${unknown.join(', ')}`)
  const face = FONT_FACE.exec(css)?.[0]
  const font = face && WOFF2.exec(face)?.[1]
  if (!face || !font) throw new Error('icon font: the embedded woff2 font was not found')
  const kept = new Set(keep)
  const text = String.fromCodePoint(...keep.map((n) => codepoints.get(n)!))
  const subset = await subsetFont(Buffer.from(font, 'base64'), text, { targetFormat: 'woff2' })
  const src = `src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2")`
  const newFace = face.replace(/src:(?:\s*,?\s*url\([^)]*\)(?:\s*format\([^)]*\))?)+/, src)
  return css.replace(face, () => newFace).replace(RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
}

/** Cuts Vant's icon font and rules down to the icons the client can show (client build only). */
export function iconFont(keep: readonly string[] = KEPT_ICONS): Plugin {
  return {
    name: 'icon-font',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return
      return { code: await rewriteIconCss(code, keep), map: null }
    },
  }
}
