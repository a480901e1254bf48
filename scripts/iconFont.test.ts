/*
 * Checks that the hand-kept icon lists match what the sources and Vant's components can show, and
 * that the cut-down icon font still draws those icons. Vant's style sheet, its icon names and the
 * application sources are read once on load and shared by the suites. The first suite scans the
 * real sources, the second feeds the scanner small snippets, and the third rewrites the real sheet
 * and decodes its embedded font to compare it with the full one. Vant must be installed, because
 * its files are read from node_modules.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { convert } from 'fontverter'
import { Blob, Face, Font } from 'harfbuzzjs'
import { describe, expect, it } from 'vitest'
import { GLYPH_ICONS } from '../src/frame/glyphs'
import { iconCodepoints, rewriteIconCss } from './iconFont'
import { scanAppIcons, scanVantIcons, type SourceFile } from './iconScan'
import { APP_ICONS, KEPT_ICONS, VANT_ICONS } from './icons'

const root = fileURLToPath(new URL('..', import.meta.url))
const vantRoot = join(root, 'node_modules/vant/es')
const vantCss = readFileSync(join(vantRoot, 'icon/index.css'), 'utf8')
const allIcons = new Set(iconCodepoints(vantCss).keys())

// Bound icon names that carry no literal, and the values they can take.
const COMPUTED: Record<string, readonly string[]> = {
  'glyphIcon(b)': Object.values(GLYPH_ICONS),
}

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
/**
 * Tests are left out, as icon names that occur only in them would otherwise count as used by the
 * client.
 */
const sources: SourceFile[] = walk(join(root, 'src'))
  .filter((p) => /\.(vue|ts)$/.test(p) && !/\.test\.ts$|[\\/]test[\\/]/.test(p))
  .map((p) => ({ path: relative(root, p), text: readFileSync(p, 'utf8') }))

/**
 * Drops duplicates and order, so lists compare by content alone.
 */
const sorted = (names: Iterable<string>) => [...new Set(names)].sort()

describe('the kept icon set', () => {
  const app = scanAppIcons(sources, vantRoot)

  it('holds every icon name our code uses, and no name it does not use', () => {
    // The expression text must equal a COMPUTED key exactly. This check comes first because the
    // loop below could not iterate the values of an unlisted expression.
    const unknownComputed = app.computed.filter((c) => !(c.expr in COMPUTED))
    expect(unknownComputed, 'bound icon names whose values are not listed').toEqual([])
    // A copy, so that adding the computed names leaves the scan result as it was.
    const used = new Map(app.names)
    for (const c of app.computed) for (const n of COMPUTED[c.expr]) used.set(n, [c.file])
    const missing = [...used].filter(([n]) => !KEPT_ICONS.includes(n))
    expect(missing, 'icon names used but not kept (scripts/icons.ts)').toEqual([])
    // Stricter than the check above: it also fails on a listed name that nothing uses, and on a
    // used one that only VANT_ICONS holds.
    expect(sorted(APP_ICONS)).toEqual(sorted(used.keys()))
  })

  it('holds every icon the Vant components we use name internally', () => {
    expect(app.components).toContain('nav-bar')
    expect(app.components).toContain('toast')
    // Follows the components' imports through Vant's modules and counts only string literals that
    // are real icon names.
    const internal = scanVantIcons(app.components, vantRoot, allIcons)
    expect(sorted(VANT_ICONS)).toEqual(sorted(internal.keys()))
  })

  it('names only icons Vant has', () => {
    expect(KEPT_ICONS.filter((n) => !allIcons.has(n))).toEqual([])
  })
})

describe('scanning sources for icon names', () => {
  const scan = (text: string, path = 'x.vue') => scanAppIcons([{ path, text }], vantRoot)

  it.each([
    ['<van-icon name="arrow" />', ['arrow']],
    [`<van-icon :name="open ? 'arrow-up' : 'arrow-down'" class="a" />`, ['arrow-down', 'arrow-up']],
    ['<van-field\n  left-icon="search"\n  right-icon="warning-o"\n/>', ['search', 'warning-o']],
    ['<van-button icon="plus" @click="x ? icon : y">', ['plus']],
    ['<van-cell is-link />', ['arrow']],
    ['<van-cell is-link arrow-direction="down" />', ['arrow-down']],
    ['<van-nav-bar left-arrow />', ['arrow-left']],
    ['<van-tabbar-item><template #icon="{ active }"><img /></template></van-tabbar-item>', []],
    ["ui.toast({ title: 'ok', icon: ok ? 'success' : 'none' })", ['success']],
    [
      '<script setup>\nconst a = { leftIcon: \'phone-o\' }\n</script>\n<template><van-icon name="x" /></template>',
      ['phone-o', 'x'],
    ],
    ["const tab = { icon: '/static/tabbar/my.png' }", []],
    ["showToast({ message: 'x', closeIcon: 'cross' })", ['cross']],
  ])('%s', (text, names) => {
    // script code without markup is read as a .ts file
    expect(sorted(scan(text, text.startsWith('<') ? 'x.vue' : 'x.ts').names.keys())).toEqual(names)
  })

  it('reports a bound name it cannot resolve', () => {
    expect(scan('<van-icon :name="iconOf(row)" />').computed).toEqual([
      { file: 'x.vue', expr: 'iconOf(row)' },
    ])
  })

  it('finds the Vant components a source uses', () => {
    // One line per way of use: a renamed import found through Vant's exports (showConfirmDialog
    // gives dialog), a type import that must not count, a style path, a re-export and a tag.
    const text = [
      "import { ActionSheet, showConfirmDialog as confirm } from 'vant'",
      "import type { PickerOption } from 'vant'",
      "import 'vant/es/toast/style'",
      "export { PullRefresh as default } from 'vant'",
      '<van-date-picker />',
    ].join('\n')
    expect(sorted(scan(text, 'x.ts').components)).toEqual([
      'action-sheet',
      'date-picker',
      'dialog',
      'pull-refresh',
      'toast',
    ])
  })
})

// The suite's callback is awaited while tests are collected, so the rewritten sheet is ready
// before its tests run.
describe('the rewritten icon style sheet', async () => {
  const keep = ['arrow', 'success', 'star-o']
  const css = await rewriteIconCss(vantCss, keep)
  const original = iconCodepoints(vantCss)
  const fontOf = async (sheet: string) => {
    // The charset part is optional because Vant's sheet has it and the rewritten one does not, and
    // both are read here.
    const data = /url\(data:font\/woff2;(?:charset=utf-8;)?base64,([^)]+)\)/.exec(sheet)![1]
    // HarfBuzz reads plain font tables, not compressed woff2, hence the conversion.
    const ttf = await convert(Buffer.from(data, 'base64'), 'truetype')
    return new Font(new Face(new Blob(new Uint8Array(ttf))))
  }

  it('keeps exactly the rules of the kept icons, with their code points', () => {
    expect([...iconCodepoints(css)]).toEqual([...original].filter(([n]) => keep.includes(n)))
    // Counts the selectors separately, so a rule that iconCodepoints cannot parse would still be
    // noticed.
    expect(css.match(/\.van-icon-[a-z0-9-]+:before/g)).toHaveLength(keep.length)
    // the base rules stay
    expect(css).toContain('.van-icon{position:relative;')
    expect(css).toContain('.van-icon__image{')
  })

  it('embeds one font from its own data, without the fallbacks of another origin', () => {
    const face = /@font-face\{[^}]*\}/.exec(css)![0]
    expect(face).toContain('font-family:vant-icon;')
    expect(face.match(/url\(/g)).toHaveLength(1)
    expect(face).toMatch(/src:url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\) format\("woff2"\)\}$/)
    expect(css).not.toMatch(/url\((?!data:)|format\("(?:woff|truetype)"\)/)
  })

  it('carries a font with the kept glyphs only, drawn as in Vant’s font', async () => {
    const subset = await fontOf(css)
    const full = await fontOf(vantCss)
    const codepoints = keep.map((n) => original.get(n)!)
    expect([...subset.face.collectUnicodes()].sort()).toEqual([...codepoints].sort())
    // the glyphs plus the "missing glyph" one
    const maxp = subset.face.referenceTable('maxp')!
    // The glyph count is a 16-bit number after the table's 4-byte version. The view needs the byte
    // offset because the table may lie inside a larger buffer.
    const numGlyphs = new DataView(maxp.buffer, maxp.byteOffset, maxp.byteLength).getUint16(4)
    expect(numGlyphs).toBe(keep.length + 1)
    for (const cp of codepoints) {
      const path = subset.glyphToPath(subset.glyph(cp)!)
      // Rules out an empty outline, which would pass the comparison below if both fonts had one.
      expect(path.length).toBeGreaterThan(20)
      // Glyphs are looked up by code point in each font, since cutting the font down can renumber
      // them.
      expect(path).toBe(full.glyphToPath(full.glyph(cp)!))
    }
  })

  it('refuses a name Vant has no icon for, rather than drawing an empty box', async () => {
    await expect(rewriteIconCss(vantCss, ['arrow', 'no-such-icon'])).rejects.toThrow('no-such-icon')
  })

  it('keeps every icon of the kept set', async () => {
    const all = await rewriteIconCss(vantCss, KEPT_ICONS)
    expect(sorted(iconCodepoints(all).keys())).toEqual(sorted(KEPT_ICONS))
    const font = await fontOf(all)
    expect(KEPT_ICONS.filter((n) => !font.glyph(original.get(n)!))).toEqual([])
  })
})
