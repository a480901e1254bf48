/*
 * Checks the static pictures on disk against the names the code uses, then how pictures are
 * requested ahead of a screen. The first suite collects its paths while the suite is being set up,
 * because `it.each` needs the finished list before any test runs; each distinct path is then
 * looked up under `public`. The second suite steps through `preloadViews` with faked timers and
 * records the order in which pictures are asked for.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { ALL_RIGHTS } from '../../sim/seed'
import { stubPictureLoads } from '@/test/pictures'
import { FIRST_PICTURES, PICTURES_PER_SLICE } from './pictures'
import { findScreen, preloadViews } from './screens'

const root = join(__dirname, '..', '..')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return sources(p)
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [p] : []
  })
}

/** Width and height from a PNG's header, or null when the file is not a PNG. */
function pngSize(file: string): [number, number] | null {
  const b = readFileSync(file)
  // A PNG opens with an eight-byte signature whose bytes 1 to 3 spell the name. The header chunk's
  // length and type take the next eight, so the big-endian width sits at 16 and the height at 20,
  // and 24 bytes is the least that holds both.
  if (b.length < 24 || b.toString('latin1', 1, 4) !== 'PNG') return null
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

describe('pictures', () => {
  const named = new Set<string>()
  for (const file of sources(join(root, 'src'))) {
    // Only names written out in full match: a template such as `/static/tabbar/${n}.png` does not,
    // so lists built that way are added separately below.
    for (const m of readFileSync(file, 'utf8').matchAll(/static\/(?:image|tabbar)\/[A-Za-z0-9_]+\.png/g)) {
      named.add(m[0])
    }
  }
  for (const r of ALL_RIGHTS) named.add(`static/image/${r.imageIcon}`)
  // The scan yields names without a leading slash, so it is cut here to let the set merge
  // duplicates.
  for (const p of FIRST_PICTURES) named.add(p.replace(/^\//, ''))

  it('finds the pictures the screens name', () => {
    // `FIRST_PICTURES` alone gives 21 names, so this fails if the scan quietly stops finding any.
    expect(named.size).toBeGreaterThan(30)
  })

  it.each([...named].sort())('%s is a PNG of at least 44 px', (path) => {
    const size = pngSize(join(root, 'public', path))
    expect(size).not.toBeNull()
    expect(Math.min(...size!)).toBeGreaterThanOrEqual(44)
  })

  it('gives every module of the profile its own picture', () => {
    const icons = ALL_RIGHTS.map((r) => r.imageIcon)
    expect(new Set(icons).size).toBe(icons.length)
    const file = (icon: string) => readFileSync(join(root, 'public', 'static', 'image', icon))
    // Compares contents, since one picture copied under two names would pass the check above.
    expect(new Set(icons.map((i) => file(i).toString('base64'))).size).toBe(icons.length)
  })
})

describe('pictures of the screens loaded ahead', () => {
  it('come with their code, each asked for once, a few per idle slice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const asked = stubPictureLoads()
    for (const path of ['pages/workbench/check/checkList', 'pages/workbench/apply/apply'])
      vi.spyOn(findScreen(path)!, 'load').mockResolvedValue({ default: {} })
    preloadViews(['/pages/workbench/check/checkList', '/pages/workbench/apply/apply'])
    preloadViews(['/pages/workbench/check/checkList'])
    expect(asked).toEqual([])
    vi.advanceTimersToNextTimer()
    expect(asked).toHaveLength(PICTURES_PER_SLICE)
    await vi.runAllTimersAsync()
    vi.unstubAllGlobals()
    vi.useRealTimers()
    // the approvals bar's tabs are on both screens: asked for with the first
    expect(asked).toEqual([
      'static/tabbar/newApply.png',
      'static/tabbar/newApplyPath.png',
      'static/tabbar/myCheck.png',
      'static/tabbar/myCheckPath.png',
      'static/tabbar/submited.png',
      'static/tabbar/submitedPath.png',
      'static/image/allHandle.png',
      'static/image/down.png',
    ])
  })
})
