/*
 * Starts the simulator in a child process, seeds it with users and waiting documents, signs
 * everyone in and lets each user cycle through listing, approving, reading conversations and
 * chatting until a deadline. SimUser keeps one user's cookie, socket and tallies, while timed
 * feeds the shared latencies, requests and errors. main then compares the tallies with the
 * simulator's state; the first waitingCount is the baseline for that and has to be taken before
 * the load begins. An error or mismatch sets exit code 1.
 */
import WebSocket from 'ws'
import { createEncryption } from '../src/platform/crypto'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

// Load test of the simulator with the client's own protocol: many users sign in (RSA-OAEP
// as the client encrypts), list, approve and chat at once for a bounded time on loopback.
// At the end every count, signing flow and message is checked against the simulator's state.

const USERS = Number(process.env.LOAD_USERS ?? 200)
/**
 * The deadline is checked between steps only, so a step begun just before it still finishes and
 * the measured load time can exceed this value.
 */
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20)
/**
 * A user signs at most one document in every four steps. Once all are signed, approveOne still
 * sends its list request but signs nothing.
 */
const DOCS_PER_USER = Number(process.env.LOAD_DOCS ?? 20)
const SET = '/erp/xh1/'
const CATALOG = 'DATASERVICE/APP/'
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-CN,zh;q=0.9' }

interface Frame {
  success?: boolean
  feedback?: boolean
  data?: string
}

/**
 * Milliseconds of each timed call, failed ones included. Sign-in calls are in here too, so the
 * printed quantiles cover more than the load phase.
 */
const latencies: number[] = []
/**
 * Timed calls plus chat frames. main subtracts the value at the start of the load, which keeps
 * sign-in out of the throughput.
 */
let requests = 0
const errors: string[] = []

/**
 * Never rejects when fn fails: the failure becomes an entry in errors and the result is undefined,
 * so one user's failed step does not end the Promise.all over all users. Callers that use the
 * result must allow for undefined.
 */
async function timed<T>(what: string, fn: () => Promise<T>): Promise<T | undefined> {
  const start = performance.now()
  requests++
  try {
    return await fn()
  } catch (err) {
    errors.push(`${what}: ${err instanceof Error ? err.message : String(err)}`)
    return undefined
  } finally {
    latencies.push(performance.now() - start)
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 4 values, q = 0.5 picks index 2 and q
 * = 0.99 index 3; the minimum keeps q = 1 inside the array, and an empty array gives 0.
 */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0
}

/**
 * signIn has to finish before the other methods are used, since it fills the cookie that post
 * sends and the socket that chat writes to.
 */
class SimUser {
  cookie = ''
  userId = ''
  ws: WebSocket | null = null
  /** msgId → text of messages sent and not yet echoed. */
  pending = new Map<string, string>()
  echoed = 0
  /**
   * Messages sent per recipient name; main compares each count with what that recipient received
   * from this user.
   */
  sentTo = new Map<string, number>()
  /**
   * Sender → IM_IDs seen. Being a set, it lets a repeated delivery raise duplicates without
   * raising the delivered count.
   */
  received = new Map<string, Set<string>>()
  duplicates = 0
  /**
   * SIDs whose signing was answered with 200; the size is the drop main expects in the waiting
   * count.
   */
  approved = new Set<string>()
  refusedTwice = 0
  private n = 0

  constructor(
    readonly name: string,
    private base: string,
  ) {}

  private async post(service: string, fields: Record<string, string>) {
    const res = await fetch(`${this.base}${SET}m?xwl=${CATALOG}${service}`, {
      method: 'POST',
      headers: { ...FORM, cookie: this.cookie },
      body: new URLSearchParams(fields).toString(),
    })
    const text = await res.text()
    // Tested before parsing, so a lost session is reported under the service's name whatever
    // format the body has.
    if (text.includes('loginDialog')) throw new Error(`${service}: session lost`)
    return { status: res.status, body: JSON.parse(text) as Record<string, unknown> }
  }

  /**
   * The order matters: login and the socket both need the cookie from verify-user. The three HTTP
   * steps run inside timed, so a failure there is recorded and the next step is still tried,
   * whereas a failed socket rejects and ends the run.
   */
  async signIn(enc: ReturnType<typeof createEncryption>, passPhrase: string) {
    await timed('directory', async () => {
      const res = await fetch(`${this.base}/qova/m?xwl=${CATALOG}QOVA_APP_GET_SERVER`, {
        method: 'POST',
        headers: FORM,
        body: 'COMPANY_NAME=' + encodeURIComponent('星禾'),
      })
      const rows = ((await res.json()) as { data: { URL: string }[] }).data
      if (!rows.some((r) => r.URL.endsWith(SET))) throw new Error('account set not listed')
    })
    await timed('verify-user', async () => {
      // Both encryptions happen inside the timed callback, so they count towards the verify-user
      // latency.
      const q = new URLSearchParams({
        username: this.name,
        password: await enc.enCrypt('demo123'),
        firtDoor: await enc.enCrypt(passPhrase),
      })
      const res = await fetch(`${this.base}${SET}verify-user?${q}`, { headers: FORM })
      if (res.status !== 200) throw new Error(`verify-user ${res.status}`)
      // Only the part before the first semicolon belongs in a request's cookie header: "a=b;
      // Path=/" becomes "a=b".
      this.cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]
    })
    await timed('login', async () => {
      const r = await this.post('QOVA_APP_Login', {})
      this.userId = String((r.body.data as Record<string, unknown>)['sys.user'])
    })
    await new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(
        `${this.base.replace(/^http/, 'ws')}${SET}s?xwl=my/im/send-message&name=sys.im`,
        {
          headers: { cookie: this.cookie },
        },
      )
      ws.once('open', () => resolve())
      ws.once('error', reject)
      // Attached before the socket opens, so a frame that follows the handshake at once is not
      // missed.
      ws.on('message', (data) => this.onFrame(String(data)))
      this.ws = ws
    })
  }

  /**
   * A feedback frame echoes one of this user's own messages and clears it from pending; any other
   * successful frame is a delivery. The data field is itself JSON text, hence the second parse.
   */
  private onFrame(text: string) {
    const frame = JSON.parse(text) as Frame
    if (!frame.success || typeof frame.data !== 'string')
      return errors.push(`${this.name}: refused frame ${text}`)
    const data = JSON.parse(frame.data) as Record<string, string>
    if (frame.feedback) {
      // delete returns false for an absent key, so a second echo of the same message is reported
      // as well.
      if (!this.pending.delete(data.msgId)) errors.push(`${this.name}: echo of unknown ${data.msgId}`)
      this.echoed++
      return
    }
    const from = data.FROM_USER
    if (!this.received.has(from)) this.received.set(from, new Set())
    const seen = this.received.get(from)!
    if (seen.has(data.IM_ID)) this.duplicates++
    seen.add(data.IM_ID)
  }

  /**
   * A failed request and an answer without data both give an empty list, and approveOne then skips
   * its turn.
   */
  async listWaiting(): Promise<string[]> {
    const r = await timed('list', () =>
      this.post('QOVA_APP_CHECK', {
        module: 'F3305',
        FROM_OR_CHK: 'CHK',
        CHKSTATUS: '0',
        REF_CODE: '',
        TITLE: '',
      }),
    )
    return ((r?.body.data as { SID: string }[] | undefined) ?? []).map((row) => String(row.SID))
  }

  async approveOne() {
    // Leaves out what this user has already signed, so a list that still shows such a document
    // does not lead to a second signature.
    const sids = (await this.listWaiting()).filter((s) => !this.approved.has(s))
    if (!sids.length) return
    const sid = sids[0]
    // main looks for exactly this remark in the signed steps, so the two texts must change
    // together.
    const r = await timed('sign', () =>
      this.post('QOVA_APP_CHECK', { module: 'F33052', SID: sid, CHKSTATUS: '1', CHKREMARK: '压测同意' }),
    )
    // When the request threw, r is undefined and timed has already recorded the error; only an
    // answer with another status is added here.
    if (r?.status === 200) this.approved.add(sid)
    else if (r) errors.push(`${this.name}: sign ${sid} answered ${r.status}`)
  }

  async conversations() {
    await timed('conversations', () => this.post('QOVA_APP_selMessage', {}))
  }

  chat(to: string) {
    // The name prefix keeps ids unique across users and the counter within one: the third message
    // of user A is "A-3".
    const msgId = `${this.name}-${++this.n}`
    const text = `${this.name} → ${to} #${this.n}`
    this.pending.set(msgId, text)
    this.sentTo.set(to, (this.sentTo.get(to) ?? 0) + 1)
    // Counted by hand because a chat frame does not pass through timed, and so has no latency
    // entry either.
    requests++
    this.ws!.send(JSON.stringify({ TO_USER: to, TEXT_CONTENT: text, msgId }))
  }

  /**
   * Not wrapped in timed: a failure rejects and ends the run, and these calls stay out of the
   * latencies and the request count.
   */
  async waitingCount(): Promise<number> {
    const r = await this.post('QOVA_APP_CHECK', { module: 'F3301' })
    return Number((r.body.data as { NUM: number }[])[0].NUM)
  }
}

/** The simulator in a process of its own, so the load does not share its event loop. */
async function startSimProcess(): Promise<{ url: string; close(): Promise<void> }> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  // stdout is piped because the address is read from it; stderr goes straight to this console.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sim/server.ts', '--test'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    // Output can arrive in pieces, so it is gathered and searched as a whole. The pattern ends at
    // the slash after the port, so a half-received address does not match.
    let out = ''
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /running at (http:\/\/[^/\s]+)\//.exec(out)
      // The name localhost may resolve to IPv6 first, while the child is told to use the IPv4
      // loopback address.
      if (m) resolve(m[1].replace('localhost', '127.0.0.1'))
    })
    child.once('exit', (code) => reject(new Error(`simulator exited (${code})`)))
  })
  return {
    url,
    close: () =>
      new Promise<void>((done) => {
        // Registered before the signal is sent, so close resolves once the process has really
        // ended.
        child.once('exit', () => done())
        child.kill('SIGTERM')
      }),
  }
}

async function main() {
  const sim = await startSimProcess()
  const control = (name: string, body: unknown) =>
    fetch(`${sim.url}/__sim/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())
  try {
    const settings = (await (await fetch(sim.url + '/settings.json')).json()) as {
      signInKey: string
      passPhrase: string
    }
    const enc = createEncryption(settings.signInKey)
    const { users: names } = (await control('bulkUsers', { count: USERS })) as { users: string[] }
    for (const name of names) await control('bulkApprovals', { count: DOCS_PER_USER, user: name })
    const users = names.map((n) => new SimUser(n, sim.url))

    const t0 = performance.now()
    await Promise.all(users.map((u) => u.signIn(enc, settings.passPhrase)))
    const signInMs = performance.now() - t0
    const initial = await Promise.all(users.map((u) => u.waitingCount()))

    const until = performance.now() + SECONDS * 1000
    const loadStart = performance.now()
    const requestsBefore = requests
    await Promise.all(
      users.map(async (u, i) => {
        let step = 0
        while (performance.now() < until) {
          // With two users or more, the offset runs from 1 to USERS - 1 and never lands on the
          // sender: for 200 users, user 0 at step 3 gets index (0 + 1 + 3) % 200 = 4.
          const peer = names[(i + 1 + (step % (USERS - 1))) % USERS]
          switch (step++ % 4) {
            case 0:
              await u.listWaiting()
              break
            case 1:
              await u.approveOne()
              break
            case 2:
              await u.conversations()
              break
            default:
              u.chat(peer)
              // chat does not wait for its echo, so this gives the event loop a turn in which
              // arriving frames can be read.
              await new Promise((r) => setImmediate(r))
          }
        }
      }),
    )
    const loadMs = performance.now() - loadStart
    const loadRequests = requests - requestsBefore
    // let the last echoes and deliveries arrive
    for (let i = 0; i < 100 && users.some((u) => u.pending.size); i++)
      await new Promise((r) => setTimeout(r, 50))
    // The loop above waits at most 100 × 50 ms = 5 s for echoes. A sender sees no sign of delivery
    // to its peer, hence this fixed extra pause.
    await new Promise((r) => setTimeout(r, 200))

    // ---- consistency -----------------------------------------------------
    const problems: string[] = []
    const flows = (await control('approvals', {})) as {
      TITLE: string
      steps: { USER_ID: string; status: number; CHKREMARK: string | null }[]
    }[]
    let approvedTotal = 0
    for (const [i, u] of users.entries()) {
      approvedTotal += u.approved.size
      const left = await u.waitingCount()
      // With 20 waiting at the start and 6 approved, 14 must be left.
      if (left !== initial[i] - u.approved.size)
        problems.push(`${u.name}: ${left} waiting, expected ${initial[i]} - ${u.approved.size}`)
      // Counts documents and not steps: a flow with two signed steps of this user counts once.
      const signedInSim = flows.filter((d) =>
        d.steps.some((s) => s.USER_ID === u.userId && s.status === 1),
      ).length
      if (signedInSim !== u.approved.size)
        problems.push(`${u.name}: ${signedInSim} signed in the flows, ${u.approved.size} approved`)
      if (u.pending.size) problems.push(`${u.name}: ${u.pending.size} messages without echo`)
    }
    for (const d of flows)
      for (const s of d.steps)
        if (s.status === 1 && s.CHKREMARK !== '压测同意' && s.USER_ID.startsWith('LOAD'))
          problems.push(`${d.TITLE}: signature without its remark`)
    let sent = 0
    let delivered = 0
    let duplicates = 0
    const byName = new Map(users.map((u) => [u.name, u]))
    for (const u of users) {
      duplicates += u.duplicates
      for (const [to, n] of u.sentTo) {
        sent += n
        // The recipient is always found, as peers are drawn from the same names; one that received
        // nothing from this sender counts as 0.
        const got = byName.get(to)!.received.get(u.name)?.size ?? 0
        delivered += got
        if (got !== n) problems.push(`${u.name} → ${to}: ${n} sent, ${got} delivered`)
      }
    }
    if (duplicates) problems.push(`${duplicates} messages delivered twice`)
    for (const u of users) u.ws?.close()

    const ms = (n: number) => `${n.toFixed(1)} ms`
    console.log(`load: ${USERS} users, ${SECONDS} s on loopback, ${DOCS_PER_USER} waiting documents each`)
    console.log(`  sign-in of all users (directory, RSA-OAEP verify-user, profile, socket): ${ms(signInMs)}`)
    console.log(
      `  requests and socket frames: ${loadRequests} in ${ms(loadMs)} = ${Math.round((loadRequests / loadMs) * 1000)}/s`,
    )
    console.log(
      `  HTTP latency: median ${ms(quantile(latencies, 0.5))}, 99th percentile ${ms(quantile(latencies, 0.99))}`,
    )
    console.log(
      `  approvals: ${approvedTotal} signed; messages: ${sent} sent, ${delivered} delivered, ${duplicates} twice`,
    )
    console.log(`  errors: ${errors.length}; inconsistencies: ${problems.length}`)
    for (const e of [...errors, ...problems].slice(0, 20)) console.log(`    ${e}`)
    // Sets the code without exiting, so the finally block still stops the simulator.
    if (errors.length || problems.length) process.exitCode = 1
  } finally {
    await sim.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
