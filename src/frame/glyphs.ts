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
