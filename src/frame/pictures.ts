import { asset } from './asset'
import { whenIdle } from './idle'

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
const waiting: string[] = []
let sliced = false

/** Pictures asked for in one idle slice: starting each load costs the page a few ms at 4× CPU. */
export const PICTURES_PER_SLICE = 4

function askSome() {
  sliced = false
  for (const src of waiting.splice(0, PICTURES_PER_SLICE)) {
    const img = new Image()
    img.decoding = 'async'
    img.src = src
    kept.set(src, img)
  }
  if (waiting.length) slice()
}

function slice() {
  if (sliced) return
  sliced = true
  whenIdle(askSome, 1000)
}

/** Asks for pictures a screen will show, a few per idle slice, so a tap meanwhile waits for none. */
export function preloadPictures(paths: readonly string[] = FIRST_PICTURES): void {
  if (typeof Image === 'undefined') return
  for (const p of paths) {
    const src = asset(p)
    if (!kept.has(src) && !waiting.includes(src)) waiting.push(src)
  }
  if (waiting.length) slice()
}
