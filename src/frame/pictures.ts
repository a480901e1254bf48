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

const kept: HTMLImageElement[] = []

export function preloadPictures(paths: readonly string[] = FIRST_PICTURES): void {
  if (typeof Image === 'undefined') return
  for (const p of paths) {
    const img = new Image()
    img.decoding = 'async'
    img.src = asset(p)
    kept.push(img)
  }
}
