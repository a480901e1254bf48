/*
 * Builds the app and the benchmark pages, starts one simulator for each of the two and runs the
 * chosen benchmarks one after another, printing each section as it finishes. Names on the command
 * line choose the sections; without names all of them run. The build has to come first, because
 * warmServed walks the built directories before anything is timed. The browser and both simulators
 * are closed even when a section throws.
 */
import { execFileSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startSim } from '../sim/server'
import { launch } from './browser'
import { measureBurst } from './burst'
import { burst } from './conversations'
import { measureExtreme } from './extreme'
import { listCases, measureList, type ListCase } from './lists'
import { measureLighthouse } from './lighthouse'
import { measureRequests } from './request'
import { measureStartup } from './startup'
import { measureTaps } from './taps'

// One run of every benchmark; every figure is a median of alternating runs, shown as a ratio.
const root = fileURLToPath(new URL('..', import.meta.url))
const argv = process.argv.slice(2)
/**
 * Several sections take half of this, rounded down but at least 1: 7 runs become 3.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
/**
 * Options starting with two dashes are not section names, so --no-build alone still runs every
 * section.
 */
const only = argv.filter((a) => !a.startsWith('--'))
const wants = (name: string) => only.length === 0 || only.includes(name)

/**
 * First value over second: 300 against 200 gives 1.50×. For times and sizes, above 1 means the
 * first costs more.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
/**
 * Two decimals below 10 and none from there on: 3.456 becomes "3.46 ms", 123.4 becomes "123 ms".
 */
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`

/**
 * With --no-build the output of an earlier build is measured, and its directories must exist. A
 * build command that fails throws here, so nothing is measured after it.
 */
async function build() {
  if (argv.includes('--no-build')) return
  // both in processes of their own: a build leaves this one's heap large and busy collecting,
  // and the simulators it runs would answer the first timed starts late
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' })
  execFileSync('npx', ['tsx', 'bench/build.ts'], { cwd: root, stdio: 'inherit' })
}

/**
 * The cost list is measured by a case its own module exports (`costListCase` in
 * bench/costList.ts, a ListCase); until that module is there it is left out.
 */
async function extraListCases(): Promise<ListCase[]> {
  try {
    // The path is an expression and not a literal, so TypeScript does not look the module up when
    // checking types; if it is absent, the import rejects at run time and is caught below.
    const mod = (await import('./costList' + '.ts')) as { costListCase?: ListCase }
    // A module that loads but lacks the export adds no case and prints nothing.
    return mod.costListCase ? [mod.costListCase] : []
  } catch {
    console.log('  (cost list: bench/costList.ts does not export costListCase yet)')
    return []
  }
}

/**
 * Asks once for every file a simulator serves from `dir`: a file's compressed copy is made at its
 * first request (≈ 0.4 s for the first screens' chunk) and kept, and no timed start may pay for it.
 */
async function warmServed(url: string, dir: string) {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    // Segments are encoded one by one so that the slashes between them survive: "assets/a b.js"
    // becomes "assets/a%20b.js". Splitting on sep also turns Windows paths into URL paths.
    const path = relative(dir, join(entry.parentPath, entry.name))
      .split(sep)
      .map(encodeURIComponent)
      .join('/')
    const res = await fetch(`${url}/${path}`, { headers: { 'accept-encoding': 'br' } })
    // Reads the body to its end, so each answer is complete before the next file is requested.
    await res.arrayBuffer()
  }
}

async function main() {
  await build()
  // Port 0 asks the system for a free port, so both simulators can run side by side; their
  // addresses are taken from url afterwards.
  const opts = { port: 0, host: '127.0.0.1', test: true, keyFile: null, quiet: true }
  const app = await startSim(opts)
  const pagesDir = fileURLToPath(new URL('./dist', import.meta.url))
  const pages = await startSim({ ...opts, distDir: pagesDir })
  await warmServed(app.url, join(root, 'dist'))
  await warmServed(pages.url, pagesDir)
  const browser = await launch()
  console.log(
    `星禾通 benchmarks: headless Chromium, CPU slowed 4×, 390×844, median of ${RUNS} alternating runs\n`,
  )
  try {
    if (wants('startup')) {
      const s = await measureStartup(
        browser,
        `${app.url}/`,
        { whole: `${pages.url}/bare.html`, cut: `${pages.url}/bareIcons.html` },
        RUNS,
      )
      console.log(
        "start-up (cold cache) against the bare page built alone, with Vant's whole icon font | with its icon font cut to its glyphs",
      )
      // Prints the client's figure, then each bare page's figure with the client's ratio to it.
      // Inside this function app is a number and hides the simulator of the same name.
      const line = (name: string, app: number, whole: number, cut: number, unit: (n: number) => string) =>
        console.log(
          `  ${name.padEnd(44)} ${unit(app).padStart(9)}  bare ${unit(whole)} ${ratio(app, whole)} | ${unit(cut)} ${ratio(app, cut)}`,
        )
      const kb = (n: number) => `${n.toFixed(1)} KB`
      line(
        'first launch to the sign-in button, in page',
        s.firstLaunch.ms,
        s.bareFirst.ms,
        s.bareCutFirst.ms,
        ms,
      )
      line('  by wall clock', s.firstLaunch.wallMs, s.bareFirst.wallMs, s.bareCutFirst.wallMs, ms)
      line(
        'signed-in start to the first message row',
        s.signedIn.ms,
        s.bareSignedIn.ms,
        s.bareCutSignedIn.ms,
        ms,
      )
      line('  by wall clock', s.signedIn.wallMs, s.bareSignedIn.wallMs, s.bareCutSignedIn.wallMs, ms)
      line('JS + CSS gzip for the first screen', s.firstLaunch.kb, s.bareFirst.kb, s.bareCutFirst.kb, kb)
      console.log(
        `  files: client ${s.firstLaunch.files}, bare ${s.bareFirst.files} | ${s.bareCutFirst.files}\n`,
      )
    }
    if (wants('lighthouse')) {
      // Receives addresses only and not the shared browser, unlike the other page benchmarks.
      const l = await measureLighthouse(
        { app: `${app.url}/`, whole: `${pages.url}/bare.html`, cut: `${pages.url}/bareIcons.html` },
        Math.max(1, Math.floor(RUNS / 2)),
      )
      console.log(
        "Lighthouse, mobile preset, performance (first launch) against the bare page with Vant's whole icon font | with its icon font cut",
      )
      // The getter f is applied to all three results, so one call fills a whole row. asRatio is
      // off for the score, where higher is better, and for the blocking and task times; a blocking
      // time of 0 on the bare page would make the ratio Infinity or NaN.
      const row = (
        name: string,
        f: (x: typeof l.app) => number,
        unit: (n: number) => string,
        asRatio = true,
      ) =>
        console.log(
          `  ${name.padEnd(44)} ${unit(f(l.app)).padStart(9)}  bare ${unit(f(l.whole))}${asRatio ? ' ' + ratio(f(l.app), f(l.whole)) : ''} | ${unit(f(l.cut))}${asRatio ? ' ' + ratio(f(l.app), f(l.cut)) : ''}`,
        )
      row('performance score', (x) => x.score, String, false)
      row('largest contentful paint (simulated)', (x) => x.lcpMs, ms)
      row('total blocking time', (x) => x.tbtMs, ms, false)
      row('longest main-thread task', (x) => x.longestTaskMs, ms, false)
      console.log()
    }
    if (wants('request')) {
      const r = await measureRequests(browser, `${pages.url}/request.html`, RUNS)
      console.log(`request layer (${r.calls} calls in a row, per call)`)
      console.log(
        `  myAppRequest ${ms(r.layerMs)}  bare fetch ${ms(r.fetchMs)}  ${ratio(r.layerMs, r.fetchMs)}\n`,
      )
    }
    if (wants('lists')) {
      console.log(
        'long lists: 5,000 rows (the cost list 10,000) against 50 (answer to rows on screen, heap, elements, frames dropped per frame while scrolling to the end)',
      )
      // BENCH_LIST=<part of a screen name> measures only the matching lists
      const pick = process.env.BENCH_LIST ?? ''
      const cases = [...listCases, ...(await extraListCases())].filter((c) => c.screen.includes(pick))
      for (const c of cases) {
        // The ratios printed below set the long list against the short one, so 1.00× means that
        // the extra rows cost nothing.
        const { small, large } = await measureList(browser, app, c, Math.max(1, Math.floor(RUNS / 2)))
        console.log(
          `  ${(c.screen + (c.largeRows ? ` (${c.largeRows})` : '')).padEnd(15)} rows ${ms(small.answerToRowsMs)} → ${ms(large.answerToRowsMs)} ${ratio(large.answerToRowsMs, small.answerToRowsMs)}` +
            `  heap ${small.heapMb.toFixed(1)} → ${large.heapMb.toFixed(1)} MB ${ratio(large.heapMb, small.heapMb)}` +
            `  elements ${small.elements} → ${large.elements}  dropped per frame scrolled ${small.droppedPerFrame.toFixed(2)} → ${large.droppedPerFrame.toFixed(2)}`,
        )
      }
      console.log()
    }
    if (wants('taps')) {
      console.log(
        'taps: Event Timing, touch to the next paint, 4× CPU (median of the runs; handlers = time in event handlers; content = touch to the first frame showing what the tap brings)',
      )
      // A tap without a content time shows a dash. The verdict at the end of the row is only a
      // label and does not change the exit code.
      for (const t of await measureTaps(browser, app, RUNS))
        console.log(
          `  ${t.name.padEnd(34)} ${ms(t.ms).padStart(7)}  handlers ${ms(t.handlersMs).padStart(7)}  ` +
            `content ${(t.contentMs === undefined ? '–' : ms(t.contentMs)).padStart(7)}  ${t.ms <= 100 ? 'ok' : 'over 100 ms'}`,
        )
      console.log()
    }
    if (wants('extreme')) {
      console.log(
        'extreme answers: the longest task from the tap until the screen has settled, 4× CPU (aim: none over 200 ms; blocked = tasks over 50 ms summed)',
      )
      // As with the taps, a row over the limit is only marked and the run still counts as passed.
      for (const e of await measureExtreme(browser, app, Math.max(1, Math.floor(RUNS / 2))))
        console.log(
          `  ${e.screen.padEnd(20)} ${e.answer.padEnd(52)} ${ms(e.longestMs).padStart(8)}  blocked ${ms(e.blockedMs).padStart(8)}  ${e.longestMs <= 200 ? 'ok' : 'over 200 ms'}`,
        )
      console.log()
    }
    if (wants('burst')) {
      const b = await measureBurst(browser, app, pages, 2000, 200, Math.max(1, Math.floor(RUNS / 2)))
      console.log(
        `socket burst in the browser: ${b.frames} frames over ${b.conversations} conversations until the badge shows the total`,
      )
      // A rate, so higher is better, unlike the time ratios above: 800 frames/s against 1000 on
      // the bare page prints 80 %.
      console.log(
        `  signed-in message tab ${b.appFramesPerSecond} frames/s  bare page ${b.bareFramesPerSecond} frames/s  ` +
          `${((b.appFramesPerSecond / b.bareFramesPerSecond) * 100).toFixed(0)} %\n`,
      )
    }
    if (wants('store')) {
      console.log(
        'conversation store: incoming frames against the bare parse loop of bench/conversations.ts (median of 5 alternating runs)',
      )
      const keepWarn = console.warn
      // burst runs in this process and not in the browser, so its warnings would land between the
      // rows; the saved function is put back after the loop.
      console.warn = () => undefined
      for (const c of [
        { frames: 10000, conversations: 500 },
        { frames: 50000, conversations: 2000 },
      ]) {
        const r = burst(c)
        console.log(
          `  ${r.name.padEnd(40)} ${String(r.framesPerSecond).padStart(9)} frames/s  bare parse loop ${r.bareFramesPerSecond} frames/s  ` +
            `${(r.ratio * 100).toFixed(0)} %  counts ${r.ok ? 'right' : 'WRONG'}`,
        )
        // Wrong counts fail the run through the exit code, without skipping the cleanup in
        // finally.
        if (!r.ok) process.exitCode = 1
      }
      console.warn = keepWarn
      console.log()
    }
  } finally {
    // The browser goes first, so its pages have let go of their connections before the simulators
    // stop.
    await browser.close()
    await app.close()
    await pages.close()
  }
}

// Also reached when the build or the browser launch fails, before the try block. The explicit exit
// then ends the process even if a simulator is still listening.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
