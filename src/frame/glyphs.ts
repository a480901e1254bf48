import { GLYPH } from './screens'

// Our icon font glyphs drawn with Vant's icons.
export const GLYPH_ICONS: Readonly<Record<string, string>> = {
  [GLYPH.plus]: 'plus',
  [GLYPH.more]: 'ellipsis',
  [GLYPH.history]: 'clock-o',
  [GLYPH.sortDown]: 'descending',
  '\ue605': 'ascending',
  '\ue603': 'ascending',
  [GLYPH.batch]: 'apps-o',
}

export function glyphIcon(text: string): string | undefined {
  return GLYPH_ICONS[text]
}

// What a glyph button does, for those who cannot see the glyph.
export const GLYPH_NAMES: Readonly<Record<string, string>> = {
  [GLYPH.plus]: '新建',
  [GLYPH.more]: '更多',
  [GLYPH.history]: '历史记录',
  [GLYPH.sortDown]: '从大到小排序',
  '\ue605': '从小到大排序',
  '\ue603': '从小到大排序',
  [GLYPH.batch]: '批量处理',
}

/** The accessible name of a bar button: the screen's own label, else what its glyph stands for. */
export function buttonName(text: string, label?: string): string {
  return label || GLYPH_NAMES[text] || text
}
