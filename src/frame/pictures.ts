import { asset } from './asset'

/** Pictures of the first screens (tab bar, message list, sign-in), fetched before they are drawn. */
export const FIRST_PICTURES = [
  ...['news', 'newsPath', 'workbench', 'workbenchPath', 'about', 'aboutPath', 'my', 'myPath'].map(
    (n) => `/static/tabbar/${n}.png`,
  ),
  ...[
    'noData',
    'checker',
    'checked',
    'daicheckIndex',
    'logo',
    'company',
    'loginNext',
    'userName',
    'password',
    'pwclose',
    'pwopen',
    'search',
    'close',
  ].map((n) => `/static/image/${n}.png`),
]

// kept, so the browser keeps them decoded; each is asked for once
const kept = new Map<string, HTMLImageElement>()

export function preloadPictures(paths: readonly string[] = FIRST_PICTURES): void {
  if (typeof Image === 'undefined') return
  for (const p of paths) {
    const src = asset(p)
    if (kept.has(src)) continue
    const img = new Image()
    img.decoding = 'async'
    img.src = src
    kept.set(src, img)
  }
}
