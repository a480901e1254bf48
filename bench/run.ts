import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startSim } from '../sim/server'
import { launch } from './browser'
import { burst } from './conversations'
import { measureRequests } from './request'
import { measureStartup } from './startup'

// One run of every benchmark; every figure is a median of alternating runs, shown as a ratio.
const root = fileURLToPath(new URL('..', import.meta.url))
const argv = process.argv.slice(2)
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const only = argv.filter((a) => !a.startsWith('--'))
const wants = (name: string) => only.length === 0 || only.includes(name)

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`

function build() {
  if (argv.includes('--no-build')) return
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '-c', 'bench/vite.config.ts'], {
    cwd: root,
    stdio: 'inherit',
  })
}

async function main() {
  build()
  const opts = { port: 0, host: '127.0.0.1', test: true, keyFile: null, quiet: true }
  const app = await startSim(opts)
  const pages = await startSim({ ...opts, distDir: fileURLToPath(new URL('./dist', import.meta.url)) })
  const browser = await launch()
  console.log(
    `星禾通 benchmarks: headless Chromium, CPU slowed 4×, 390×844, median of ${RUNS} alternating runs\n`,
  )
  try {
    if (wants('startup')) {
      const s = await measureStartup(browser, `${app.url}/`, `${pages.url}/bare.html`, RUNS)
      console.log('start-up (cold cache)')
      console.log(
        `  first launch to the sign-in button   ${ms(s.firstLaunchMs).padStart(9)}  bare page ${ms(s.bareFirstMs)}  ${ratio(s.firstLaunchMs, s.bareFirstMs)}`,
      )
      console.log(
        `  signed-in start to the message list  ${ms(s.signedInMs).padStart(9)}  bare page ${ms(s.bareSignedInMs)}  ${ratio(s.signedInMs, s.bareSignedInMs)}`,
      )
      console.log(
        `  JS + CSS gzip for the first screen   ${s.appGzipKb.toFixed(1).padStart(6)} KB  bare page ${s.bareGzipKb.toFixed(1)} KB  ${ratio(s.appGzipKb, s.bareGzipKb)}  (${s.appFiles} files)\n`,
      )
    }
    if (wants('request')) {
      const r = await measureRequests(browser, `${pages.url}/request.html`, RUNS)
      console.log(`request layer (${r.calls} calls in a row, per call)`)
      console.log(
        `  myAppRequest ${ms(r.layerMs)}  bare fetch ${ms(r.fetchMs)}  ${ratio(r.layerMs, r.fetchMs)}\n`,
      )
    }
    if (wants('store')) {
      console.log('conversation store: incoming frames (median of 5 runs)')
      const keepWarn = console.warn
      console.warn = () => undefined
      for (const c of [
        { frames: 10000, conversations: 500 },
        { frames: 50000, conversations: 2000 },
      ]) {
        const r = burst(c)
        console.log(
          `  ${r.name.padEnd(40)} ${String(r.framesPerSecond).padStart(9)} frames/s  counts ${r.ok ? 'right' : 'WRONG'}`,
        )
        if (!r.ok) process.exitCode = 1
      }
      console.warn = keepWarn
      console.log()
    }
  } finally {
    await browser.close()
    await app.close()
    await pages.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
