// Draws the client's pictures as SVG (kept under pictures/svg) and renders each
// to the PNG the screens load from public/static. Run: npx tsx pictures/draw.ts
import { execFileSync } from 'node:child_process'
import { mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * An ES module has no __dirname, so the folder comes from the module's own URL and the output
 * paths don't depend on the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')

/**
 * Sky and blue are also the two ends of the logo and start-screen gradients; blue with light marks
 * an active tab and grey an inactive one.
 */
const C = {
  blue: '#0168DD',
  sky: '#3A8EF0',
  green: '#22A86B',
  teal: '#12A5B8',
  orange: '#F29B1D',
  red: '#E8504A',
  purple: '#7357E0',
  indigo: '#3F5BD9',
  grey: '#8A8F99',
  light: '#E8F1FD',
  pink: '#D9468F',
}

/**
 * The file is a path without extension, such as tabbar/news, used for both the SVG and the PNG.
 * The size is in pixels and must equal the SVG's own width and height, because the viewport and
 * the screenshot clip are taken from it.
 */
interface Picture {
  file: string
  size: [number, number]
  svg: string
}

/**
 * Width and height set the pixels, vb the drawing units: 144 pixels over a 48-unit box give 3
 * pixels per unit. Without vb one unit is one pixel.
 */
const svg = (w: number, h: number, body: string, vb = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`

/**
 * The round caps matter to the shapes: a segment as short as v.1 shows as a dot as wide as the
 * stroke.
 */
const stroke = (color: string, width: number) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// module tiles: a rounded square in the module's colour with a white glyph, 48 units
const tile = (color: string, glyph: string) =>
  svg(
    144,
    144,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}" stop-opacity="0.82"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>` +
      `<rect x="2" y="2" width="44" height="44" rx="12" fill="url(#g)"/><g ${stroke('#fff', 3)}>${glyph}</g>`,
    '0 0 48 48',
  )

/**
 * These glyphs carry no colour or stroke of their own; they inherit white, 3-unit lines and no
 * fill from the group that tile puts around them, and must stay inside its 2 to 46 square.
 */
const G = {
  approve: '<rect x="14" y="11" width="20" height="26" rx="3"/><path d="M19 25l4 4 7-8"/>',
  calendar:
    '<rect x="12" y="14" width="24" height="22" rx="3"/><path d="M12 21h24M18 10v7M30 10v7M18 28h5"/>',
  money: '<circle cx="24" cy="24" r="12"/><path d="M19 17l5 6 5-6M24 23v9M19.5 25.5h9M19.5 29.5h9"/>',
  handOut:
    '<rect x="13" y="13" width="18" height="24" rx="3"/><path d="M18 10h8v5h-8zM27 25h10M33 21l4 4-4 4"/>',
  clock: '<circle cx="24" cy="24" r="12"/><path d="M24 17v7l5 3"/>',
  bulb: '<path d="M24 10a9 9 0 0 1 5 16.5V30H19v-3.5A9 9 0 0 1 24 10z"/><path d="M20 34h8M21.5 38h5"/>',
  bulbCheck:
    '<path d="M21 10a8 8 0 0 1 4.5 14.6V28h-9v-3.4A8 8 0 0 1 21 10z"/><path d="M17.5 32h7M27 33l3.5 3.5L38 29"/>',
  bars: '<path d="M12 36h24M16 36V26M24 36V14M32 36V20"/>',
  line: '<path d="M12 36h24M13 31l7-7 5 4 10-11"/><circle cx="20" cy="24" r="1.2"/><circle cx="25" cy="28" r="1.2"/>',
  dayGauge: '<path d="M12 31a12 12 0 0 1 24 0"/><path d="M24 31l6-7M12 36h24"/>',
  pie: '<path d="M24 12a12 12 0 1 0 12 12H24z"/><path d="M28 8.5a12 12 0 0 1 11.5 11.5H28z"/>',
  plusDoc: '<rect x="13" y="10" width="22" height="28" rx="3"/><path d="M24 18v12M18 24h12"/>',
  bell: '<path d="M16 31V22a8 8 0 0 1 16 0v9l2 3H14z"/><path d="M21.5 37.5a3 3 0 0 0 5 0"/>',
  box: '<path d="M12 18l12-6 12 6v13l-12 6-12-6z"/><path d="M12 18l12 6 12-6M24 24v13"/>',
}

/**
 * Head and shoulders are filled, not stroked. The shoulders end at y 38 with a half-width of 13,
 * where the disc still reaches about 17 to each side, so they stay inside it.
 */
const person = (bg: string, fg = '#fff') =>
  svg(
    144,
    144,
    `<circle cx="24" cy="24" r="22" fill="${bg}"/><circle cx="24" cy="19" r="7" fill="${fg}"/><path d="M11 38a13 11 0 0 1 26 0z" fill="${fg}"/>`,
    '0 0 48 48',
  )

// small line icons on a transparent ground, 24 units, shown at about 22 px
const small = (color: string, body: string, width = 1.8) =>
  svg(72, 72, `<g ${stroke(color, width)}>${body}</g>`, '0 0 24 24')

/**
 * Both states share one drawing: each FILL becomes the light tint when active and none otherwise,
 * while the stroke turns from grey to blue.
 */
const tab = (body: string, active: boolean) =>
  svg(
    72,
    72,
    `<g ${stroke(active ? C.blue : C.grey, 1.8)}${active ? '' : ''}>${body.replace(/FILL/g, active ? C.light : 'none')}</g>`,
    '0 0 24 24',
  )

/**
 * Each key becomes a file name. FILL marks the shapes that are tinted when active; paths without
 * it inherit the group's fill of none and stay plain lines.
 */
const TABS: Record<string, string> = {
  news: '<path d="M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17.5H4A1.5 1.5 0 0 1 2.5 16V7A1.5 1.5 0 0 1 4 5.5z" fill="FILL"/><path d="M7 10h10M7 13.5h6"/>',
  workbench:
    '<rect x="3.5" y="3.5" width="7" height="7" rx="1.5" fill="FILL"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5" fill="FILL"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5" fill="FILL"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5" fill="FILL"/>',
  about: '<circle cx="12" cy="12" r="9" fill="FILL"/><path d="M12 11v5.5M12 7.6v.1"/>',
  my: '<circle cx="12" cy="8.5" r="4" fill="FILL"/><path d="M4 20.5a8 7 0 0 1 16 0z" fill="FILL"/>',
  myCheck: '<rect x="5" y="3" width="14" height="18" rx="2" fill="FILL"/><path d="M8.5 12.5l2.5 2.5 4.5-5"/>',
  newApply: '<rect x="3.5" y="3.5" width="17" height="17" rx="3" fill="FILL"/><path d="M12 8v8M8 12h8"/>',
  submited: '<path d="M3 11.5L21 3l-5 18-4.5-7.5z" fill="FILL"/><path d="M11.5 13.5L21 3"/>',
}

/**
 * Filled by the add calls while the module loads and read by main afterwards, in the same order.
 */
const pictures: Picture[] = []
const add = (file: string, size: [number, number], body: string) => pictures.push({ file, size, svg: body })

// Each tab gives two files, so news becomes tabbar/news in grey and tabbar/newsPath in the active
// colours.
for (const [name, body] of Object.entries(TABS)) {
  add(`tabbar/${name}`, [72, 72], tab(body, false))
  add(`tabbar/${name}Path`, [72, 72], tab(body, true))
}

/**
 * File name under image/, tile colour and glyph. A colour may repeat, but a repeated name would
 * overwrite the earlier picture.
 */
const tiles: [string, string, string][] = [
  ['checked', C.blue, G.approve],
  ['leave', C.green, G.calendar],
  ['expenses', C.orange, G.money],
  ['assigned', C.indigo, G.handOut],
  ['agent', C.teal, G.clock],
  ['proposal', C.purple, G.bulb],
  ['toDoProposal', C.pink, G.bulbCheck],
  ['yearWorkshop', C.sky, G.bars],
  ['monthWorkshop', C.green, G.line],
  ['dayWorkshop', C.orange, G.dayGauge],
  ['costState', C.red, G.pie],
  ['apply', C.blue, G.plusDoc],
  ['daicheckIndex', C.orange, G.bell],
]
for (const [name, color, glyph] of tiles) add(`image/${name}`, [144, 144], tile(color, glyph))

add('image/checker', [144, 144], person(C.sky))
add('image/moren', [144, 144], person('#C9CED6'))

/**
 * Drawn in a 24-unit box at 72 pixels, so the default 1.8 line is 5.4 pixels wide. The v.1
 * segments are dots, such as the windows of the company building.
 */
const smallIcons: [string, string, string][] = [
  [
    'company',
    C.blue,
    '<path d="M4 21V5l8-2v18M12 8h7a1 1 0 0 1 1 1v12M3 21h18M7.5 8v.1M7.5 12v.1M7.5 16v.1M15.5 12v.1M15.5 16v.1"/>',
  ],
  ['userName', C.blue, '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 6.5 0 0 1 15 0z"/>'],
  [
    'password',
    C.blue,
    '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14.5v2"/>',
  ],
  [
    'pwopen',
    C.grey,
    '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  ],
  ['pwclose', C.grey, '<path d="M3 10.5s3.5 5 9 5 9-5 9-5M6.5 14l-1.5 2.5M12 15.5v3M17.5 14l1.5 2.5"/>'],
  ['search', C.grey, '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5l5 5"/>'],
  ['close', C.grey, '<circle cx="12" cy="12" r="9"/><path d="M9 9l6 6M15 9l-6 6"/>'],
  ['loginNext', C.grey, '<path d="M9 5l7 7-7 7"/>'],
  ['next', C.grey, '<path d="M9 5l7 7-7 7"/>'],
  ['down', C.grey, '<path d="M5 9l7 7 7-7"/>'],
  ['allHandle', C.blue, '<path d="M4 6.5l2 2 3.5-4M4 13.5l2 2 3.5-4M12.5 7h8M12.5 14h8M4 20h16.5"/>'],
  ['document', C.blue, '<path d="M6 3h8l4.5 4.5V21H6z"/><path d="M14 3v4.5h4.5M9 12h6M9 16h6"/>'],
]
for (const [name, color, body] of smallIcons) add(`image/${name}`, [72, 72], small(color, body))

/**
 * The eyes are near-zero strokes that show as round-ended dots; the mouth is drawn in the same
 * white stroke group.
 */
const face = (color: string, mouth: string) =>
  svg(
    144,
    144,
    `<circle cx="24" cy="24" r="21" fill="${color}"/><g ${stroke('#fff', 3)}><path d="M17 19v1M31 19v1"/>${mouth}</g>`,
    '0 0 48 48',
  )
// The arc's sweep flag of 0 makes it hang below its end points, a smile; the sad face uses 1,
// which arches it above them.
add('image/smile', [144, 144], face(C.green, '<path d="M15.5 28a10 8 0 0 0 17 0"/>'))
add('image/sad', [144, 144], face(C.orange, '<path d="M15.5 33a10 8 0 0 1 17 0"/>'))

// Shapes are painted in the order written: the shadow first, then the box, its edges and the white
// flaps that cover the box's upper edges, and last the rays above.
add(
  'image/noData',
  [288, 288],
  svg(
    288,
    288,
    `<ellipse cx="48" cy="80" rx="30" ry="5" fill="#E6EAF0"/>` +
      `<path d="M22 44l26-12 26 12v26L48 82 22 70z" fill="#F2F5F9" stroke="#C7CFDA" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M22 44l26 12 26-12M48 56v26" fill="none" stroke="#C7CFDA" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M22 44l-8 9 26 12 8-9M74 44l8 9-26 12-8-9" fill="#FFFFFF" stroke="#C7CFDA" stroke-width="2" stroke-linejoin="round"/>` +
      `<g fill="none" stroke="#9DB9E6" stroke-width="2" stroke-linecap="round"><path d="M48 14v9M33 19l4 6M63 19l-4 6"/></g>`,
    '0 0 96 96',
  ),
)

// the mark: a sprout of three leaves under a four-point star, on the brand blue
const mark = (cx: number, cy: number, s: number, color = '#fff') =>
  `<g transform="translate(${cx} ${cy}) scale(${s})" fill="${color}">` +
  `<path d="M0 -30 L5 -19 L16 -15 L5 -11 L0 0 L-5 -11 L-16 -15 L-5 -19z"/>` +
  `<path d="M-1.5 28 V4 h3 V28z"/>` +
  `<path d="M0 16 C-4 6 -14 2 -22 4 C-18 12 -9 17 0 16z"/>` +
  `<path d="M0 12 C4 2 14 -2 22 0 C18 8 9 13 0 12z"/></g>`
// At scale 1.15 around y 50 the mark runs from 15.5 (50 - 30 × 1.15) to 82.2 (50 + 28 × 1.15),
// inside the square's 4 to 92.
add(
  'image/logo',
  [264, 264],
  svg(
    264,
    264,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.sky}"/><stop offset="1" stop-color="${C.blue}"/></linearGradient></defs>` +
      `<rect x="4" y="4" width="88" height="88" rx="22" fill="url(#b)"/>${mark(48, 50, 1.15)}`,
    '0 0 96 96',
  ),
)
// No view box is passed, so the coordinates are pixels. The saw-tooth outline closes exactly on
// the canvas: three teeth of 120 plus 390 make 750, and 1080 + 254 makes 1334.
add(
  'image/startIndex',
  [750, 1334],
  svg(
    750,
    1334,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.sky}"/><stop offset="1" stop-color="${C.blue}"/></linearGradient></defs>` +
      `<rect width="750" height="1334" fill="url(#s)"/>` +
      `<circle cx="640" cy="180" r="220" fill="#fff" opacity="0.06"/><circle cx="80" cy="1180" r="260" fill="#fff" opacity="0.06"/>` +
      `${mark(375, 440, 6)}` +
      `<g fill="#fff" opacity="0.12"><path d="M0 1334V1080l120-60v60l120-60v60l120-60v60h390v254z"/></g>`,
  ),
)

/**
 * Renders the pictures one after another on a single page, which is reused, so each must be
 * captured before the next replaces its content.
 */
async function main() {
  // playwright-core brings no browser of its own, so an installed one is named here.
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
  // A scale of 1 makes one CSS pixel one image pixel, so a size of 144 gives a PNG 144 pixels
  // wide.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const p of pictures) {
    const svgFile = join(here, 'svg', `${p.file}.svg`)
    // File names contain a subfolder such as tabbar/, which may not exist yet.
    mkdirSync(dirname(svgFile), { recursive: true })
    writeFileSync(svgFile, p.svg + '\n')
    // The viewport follows the picture so that the whole of it is on screen for the clip; the
    // start screen is 1334 high, more than the default viewport.
    await page.setViewportSize({ width: p.size[0], height: p.size[1] })
    // The body's default margin would shift the picture against the clip at 0,0, and block display
    // keeps it out of text-line layout.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${p.svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
    )
    const png = join(root, 'public', 'static', `${p.file}.png`)
    // Without omitBackground the browser paints white behind the page, and rounded corners and
    // line icons would lose their transparency.
    await page.screenshot({
      path: png,
      omitBackground: true,
      clip: { x: 0, y: 0, width: p.size[0], height: p.size[1] },
    })
  }
  await browser.close()
  console.log(`${pictures.length} pictures drawn`)
  // Runs once every PNG is on disk, since pngquant works on the files themselves.
  shrink(pictures.map((p) => join(root, 'public', 'static', `${p.file}.png`)))
}

/**
 * The drawn pictures as palette PNGs where that saves a fifth or more and changes nothing
 * visible (pngquant, Debian's package of that name); without it they stay as drawn.
 */
function shrink(files: string[]) {
  try {
    // Only a probe: a missing program makes this throw, which ends the shrinking before any file
    // is touched.
    execFileSync('pngquant', ['--version'], { stdio: 'ignore' })
  } catch {
    console.log('pngquant not found: the pictures stay as drawn (apt-get install pngquant to shrink them)')
    return
  }
  for (const file of files) {
    // The result goes to a file beside the picture, so the drawn one stays intact until a smaller
    // version is ready.
    const out = `${file}.q.png`
    try {
      execFileSync('pngquant', ['--quality=80-95', '--speed', '1', '--strip', '--force', '-o', out, file])
      // A 10,000-byte picture is replaced at 7,999 bytes but not at 8,000.
      if (statSync(out).size < statSync(file).size * 0.8) renameSync(out, file)
    } catch {
      // pngquant refuses a picture it cannot keep within the quality asked: it stays as drawn
    } finally {
      // After a rename the temporary file is already gone; force keeps its absence from being an
      // error.
      rmSync(out, { force: true })
    }
  }
}

// Must stay below the add calls, since main starts at once and walks the list they fill.
void main()
