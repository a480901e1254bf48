// Renders the app icon and splash from resources/*.svg into the native projects,
// at the sizes each project already holds. Run after changing the artwork:
//   npx tsx scripts/native-assets.ts
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const root = join(import.meta.dirname, '..')

/**
 * A PNG starts with an 8-byte signature, then the length and type of its header chunk, so the
 * width is the big-endian number at byte 16 and the height the one at byte 20.
 */
function pngSize(file: string): { w: number; h: number } {
  const b = readFileSync(file)
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) }
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (name.endsWith('.png')) out.push(p)
  }
  return out
}

/**
 * The sizes are read before anything is written, since each file found is later overwritten in
 * place. A PNG whose name does not begin with "splash" gets the icon.
 */
const targets = [
  ...walk(join(root, 'android/app/src/main/res')),
  ...walk(join(root, 'ios/App/App/Assets.xcassets')),
].map((file) => {
  const name = file.split('/').pop() as string
  const art = name.startsWith('splash') ? 'splash' : 'icon'
  const shape = name.includes('round') ? 'round' : name.includes('foreground') ? 'foreground' : 'plain'
  return { file, art, shape, ...pngSize(file) }
})

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const t of targets) {
  const svg = readFileSync(join(root, `resources/${t.art}.svg`), 'utf8')
  const radius = t.shape === 'round' ? '50%' : '0'
  // the adaptive icon's foreground keeps its art inside the central 66 %
  const inset = t.shape === 'foreground' ? 0.17 : 0
  const cover = t.art === 'splash' ? 'object-fit: cover' : ''
  // The screenshot takes the viewport, so setting it to the old size keeps the file's dimensions.
  await page.setViewportSize({ width: t.w, height: t.h })
  // A foreground of 100 px gets an image of 66 px with a 17 px margin on each side. The SVG
  // travels as a data URL, so the page needs no file access.
  await page.setContent(
    `<body style="margin:0;background:transparent"><div style="width:${t.w}px;height:${t.h}px;overflow:hidden;border-radius:${radius}">` +
      `<img style="width:${t.w * (1 - 2 * inset)}px;height:${t.h * (1 - 2 * inset)}px;margin:${t.h * inset}px ${t.w * inset}px;display:block;${cover}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></div></body>`,
  )
  writeFileSync(t.file, await page.screenshot({ omitBackground: true }))
  console.log(`${t.file.slice(root.length + 1)} ${t.w}×${t.h}`)
}
await browser.close()
