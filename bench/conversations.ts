import { setFlagsFromString } from 'node:v8'
import { pathToFileURL } from 'node:url'
import { runInNewContext } from 'node:vm'
import { createTestApp } from '@/test/app'

// A burst of incoming frames through the store's frame handling, as the socket delivers them.

export interface BurstResult {
  name: string
  frames: number
  conversations: number
  medianMs: number
  framesPerSecond: number
  /** The same frames through a loop that only parses each frame and its data. */
  bareMedianMs: number
  bareFramesPerSecond: number
  /** The store's rate as a share of the bare loop's (1 = as fast). */
  ratio: number
  /** Heap still held by the store after the burst, after a full collection. */
  retainedMb: number
  ok: boolean
}

// a full collection before each heap reading, without asking for a node flag
setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

function frameOf(from: string, text: string): string {
  const data = {
    FROM_USER: from,
    USER_NAME: from,
    DISPLAY_NAME: `用户${from}`,
    WX_HEADIMGURL: '',
    IM_ID: `${from}-${text}`,
    SEND_DATE: '2026-03-02 09:10:11',
    TEXT_CONTENT: text,
  }
  return JSON.stringify({ success: true, data: JSON.stringify(data) })
}

function once(frames: string[], conversations: number, openChat: boolean) {
  const t = createTestApp({ signedIn: true })
  t.store.username = 'me'
  if (openChat) t.store.currentContacter = { from_user: 'u0', from_image: '', from_username: '' }
  // frames come in through the socket the store opened, as on the phone
  t.store.openSocket()
  const socket = t.platform.sockets[0]
  socket.open()
  // baseline on the fresh store, so the previous run's store is not counted
  gc()
  const before = process.memoryUsage().heapUsed
  const start = performance.now()
  for (const f of frames) socket.receive(f)
  // the badges and the list redraw once after the burst, as at the next animation frame
  t.store.redrawNotices()
  const ms = performance.now() - start
  gc()
  const retained = process.memoryUsage().heapUsed - before
  const perConversation = frames.length / conversations
  const ok =
    t.store.noticeList.length === conversations &&
    t.store.noticeList.every((r) => r.NOT_READ_CNT === perConversation) &&
    t.store.totalNOT_READ_CNT === frames.length &&
    t.nav.state.badges[0] === String(frames.length) &&
    t.platform.app.badge === frames.length &&
    t.store.detailList.length === (openChat ? perConversation : 0)
  return { ms, ok, retained }
}

/** The floor: parse each frame and its data, nothing else. */
function bare(frames: string[]): number {
  const start = performance.now()
  let kept = 0
  for (const f of frames) {
    const outer = JSON.parse(f) as { data: string }
    if (JSON.parse(outer.data)) kept++
  }
  const ms = performance.now() - start
  if (kept !== frames.length) throw new Error('bare loop lost frames')
  return ms
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export function burst(opts: {
  frames: number
  conversations: number
  openChat?: boolean
  runs?: number
}): BurstResult {
  const { frames: n, conversations, openChat = false, runs = 5 } = opts
  const frames: string[] = []
  for (let i = 0; i < n; i++)
    frames.push(frameOf(`u${i % conversations}`, `m${Math.floor(i / conversations)}`))
  once(frames, conversations, openChat) // warm-up
  bare(frames)
  const times: number[] = []
  const bareTimes: number[] = []
  let ok = true
  let retained = 0
  // alternating, so both see the same machine load
  for (let r = 0; r < runs; r++) {
    bareTimes.push(bare(frames))
    const res = once(frames, conversations, openChat)
    retained = Math.max(retained, res.retained)
    times.push(res.ms)
    ok &&= res.ok
  }
  const medianMs = median(times)
  const bareMedianMs = median(bareTimes)
  return {
    name: `${n} frames over ${conversations} conversations${openChat ? ', chat open' : ''}`,
    frames: n,
    conversations,
    medianMs,
    framesPerSecond: Math.round((n / medianMs) * 1000),
    bareMedianMs,
    bareFramesPerSecond: Math.round((n / bareMedianMs) * 1000),
    ratio: bareMedianMs / medianMs,
    retainedMb: retained / 1024 / 1024,
    ok,
  }
}

/** One line per case: the store's rate, the bare loop's, and their ratio. */
export function formatBurst(r: BurstResult): string {
  return (
    `  ${r.name.padEnd(48)} ${String(r.framesPerSecond).padStart(9)} frames/s  ` +
    `bare ${String(r.bareFramesPerSecond).padStart(9)} frames/s  ratio ${r.ratio.toFixed(2)}  ` +
    `retained ${r.retainedMb.toFixed(2)} MB  counts ${r.ok ? 'right' : 'WRONG'}`
  )
}

export const BURST_CASES = [
  { frames: 10000, conversations: 500 },
  { frames: 10000, conversations: 500, openChat: true },
  { frames: 50000, conversations: 2000 },
]

// `tsx bench/conversations.ts`: the store against the bare parse loop
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const keepWarn = console.warn
  console.warn = () => undefined
  const rows = BURST_CASES.map((c) => burst(c))
  console.warn = keepWarn
  console.log('conversation store against a bare parse loop (median of 5 alternating runs)')
  for (const r of rows) console.log(formatBurst(r))
  if (rows.some((r) => !r.ok)) process.exitCode = 1
}
