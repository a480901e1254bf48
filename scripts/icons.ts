// The Vant icons the client can show. The build keeps only these rules and glyphs of Vant's icon
// font; iconFont.test.ts checks this list against our sources and Vant's own code.

/** Named by our code: van-icon names, icon props, is-link arrows, toasts, nav-bar glyphs. */
export const APP_ICONS = [
  'arrow', // van-cell / van-field is-link, van-icon
  'arrow-left', // van-nav-bar left-arrow, chat back
  'arrow-up', // expand / collapse rows
  'arrow-down',
  'success', // success toasts, radio tick
  // nav-bar buttons (src/frame/glyphs.ts)
  'plus',
  'ellipsis',
  'clock-o',
  'descending',
  'ascending',
  'apps-o',
] as const

/** Named inside the Vant components the client uses (and the Vant modules they import). */
export const VANT_ICONS = [
  'arrow', // cell is-link
  'arrow-left', // nav-bar
  'success', // checkbox, dropdown item, success toast
  'fail', // fail toast
  'minus', // indeterminate checkbox
  'cross', // popup close
  'clear', // field clearable
  'search', // search
  'star', // rate
  'star-o',
  // string literals of those components that name no icon, kept to stay on the safe side
  'checked',
  'warning',
  'passed',
  'shrink',
  'card',
  'close',
  'down',
] as const

export const KEPT_ICONS: readonly string[] = [...new Set<string>([...APP_ICONS, ...VANT_ICONS])]
