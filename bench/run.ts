import { burst } from './conversations'

// Speed and memory of the conversation store under bursts of incoming messages.
const cases = [
  { frames: 10000, conversations: 500 },
  { frames: 10000, conversations: 500, openChat: true },
  { frames: 50000, conversations: 2000 },
]

const keepWarn = console.warn
// dropped-frame warnings would drown the table; the cases send none
console.warn = () => undefined
const rows = cases.map((c) => burst(c))
console.warn = keepWarn

console.log('conversation store: incoming message bursts (median of 5 runs)')
for (const r of rows) {
  console.log(
    `  ${r.name.padEnd(48)} ${r.medianMs.toFixed(1).padStart(8)} ms  ${String(r.framesPerSecond).padStart(9)} frames/s  ` +
      `retained ${r.retainedMb.toFixed(2)} MB  counts ${r.ok ? 'right' : 'WRONG'}`,
  )
}
if (rows.some((r) => !r.ok)) process.exitCode = 1
