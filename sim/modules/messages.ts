/*
 * Keeps the messages of an account set in one list and serves them over HTTP services and an open
 * socket. A frame from a socket is checked, stored, echoed to its sender and then delivered to the
 * addressee's other open sockets; the push control takes the same path without an echo.
 * Conversation rows and histories are computed from the list on each request, with one extra row
 * drawn from the approvals state. The list is appended to in order of rising IM_ID, and the
 * conversation view relies on that.
 */
import type {
  AccountSet,
  ServiceAnswer,
  ServiceCall,
  SimContext,
  SimModule,
  SimUser,
  SocketPeer,
} from '../types'
import { waitingFor } from './approvals'

// Short messages between the users of one account set. Every message is kept
// once; conversation rows, history and unread counts are read from that list.

export interface StoredMessage {
  /**
   * A counter kept as text; convert it to a number before comparing, since "10" sorts before "9".
   */
  IM_ID: string
  /** Sign-in names. */
  FROM_USER: string
  TO_USER: string
  /**
   * Kept exactly as sent, markup included.
   */
  TEXT_CONTENT: string
  SEND_DATE: string
  /**
   * Belongs to the addressee. A new message starts unread, and a setRead request from the
   * addressee turns this on.
   */
  read: boolean
}

export interface MessagesState {
  messages: StoredMessage[]
  nextId: number
  /** Users whose sent frames the server swallows without an echo (test mode). */
  muted?: string[]
}

const KEY = 'messages'

/** The approvals system writes to users under this name; it is nobody's sign-in name. */
export const CHECKER = { USER_NAME: 'CHKER', DISPLAY_NAME: '审批通知' }
/**
 * Partner name of the row for waiting documents. It exists in the answers alone; no message is
 * stored under it.
 */
export const NOT_CHECK = 'NotCheck'

type Party = Pick<SimUser, 'USER_NAME' | 'DISPLAY_NAME'>

function pad(n: number) {
  return String(n).padStart(2, '0')
}

function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Creates an empty state on first use, so callers need not care whether seed has run. The returned
 * object is the stored one, and changes to it last.
 */
export function stateOf(set: AccountSet): MessagesState {
  let s = set.store.get(KEY) as MessagesState | undefined
  if (!s) {
    s = { messages: [], nextId: 1 }
    set.store.set(KEY, s)
  }
  return s
}

/**
 * Knows CHKER in any set although it is no user there; any other name has to be a user's sign-in
 * name.
 */
function partyOf(set: AccountSet, name: string): Party | undefined {
  if (name === CHECKER.USER_NAME) return CHECKER
  return set.users.find((u) => u.USER_NAME === name)
}

function headPicture(origin: string, set: AccountSet, name: string): string {
  // a server picture address; the client shows its own pictures instead
  return `${origin}${set.prefix}wb/files/head/${encodeURIComponent(name)}.png`
}

/**
 * Does not check the names, so callers do that first. It returns the stored object itself, which
 * lets seed set the read flag afterwards.
 */
export function storeMessage(
  set: AccountSet,
  from: string,
  to: string,
  text: string,
  at: string,
): StoredMessage {
  const s = stateOf(set)
  const m: StoredMessage = {
    IM_ID: String(s.nextId++),
    FROM_USER: from,
    TO_USER: to,
    TEXT_CONTENT: text,
    SEND_DATE: at,
    read: false,
  }
  s.messages.push(m)
  return m
}

/** Sends the message to the addressee's open sockets as an incoming frame; gives how many got it. */
function deliver(set: AccountSet, m: StoredMessage, sim: SimContext, except?: SocketPeer): number {
  const sender = partyOf(set, m.FROM_USER)
  const data = {
    FROM_USER: m.FROM_USER,
    USER_NAME: m.FROM_USER,
    DISPLAY_NAME: sender?.DISPLAY_NAME ?? m.FROM_USER,
    WX_HEADIMGURL: '',
    IM_ID: m.IM_ID,
    SEND_DATE: m.SEND_DATE,
    TEXT_CONTENT: m.TEXT_CONTENT,
  }
  // The payload is encoded on its own and then again as part of the frame, so a client parses
  // twice.
  const frame = JSON.stringify({ success: true, feedback: false, data: JSON.stringify(data) })
  let n = 0
  for (const p of sim.peersOf(set, m.TO_USER)) {
    // The excepted socket already got the echo. This matters when users write to themselves: their
    // other sockets still receive the message.
    if (p === except) continue
    p.ws.send(frame)
    n++
  }
  return n
}

interface ConversationRow {
  /**
   * The partner of the conversation, not the author of the text; FROM_ME tells who wrote the
   * latest message.
   */
  FROM_USER: string
  FROM_USER_NAME: string
  FROM_ME: number
  IM_ID: string
  SEND_DATE: string
  TEXT_CONTENT: string
  WX_HEADIMGURL: string
  NOT_READ_CNT: number
}

export function conversationsOf(
  call: Pick<ServiceCall, 'set' | 'user' | 'origin' | 'sim'>,
): ConversationRow[] {
  const { set, user, origin, sim } = call
  const me = user.USER_NAME
  const last = new Map<string, StoredMessage>()
  const unread = new Map<string, number>()
  for (const m of stateOf(set).messages) {
    if (m.FROM_USER !== me && m.TO_USER !== me) continue
    const partner = m.FROM_USER === me ? m.TO_USER : m.FROM_USER
    // Messages come oldest first, so overwriting leaves the newest one per partner.
    last.set(partner, m)
    // Counts what others sent to this user; a message to oneself is not counted as unread.
    if (m.TO_USER === me && m.FROM_USER !== me && !m.read) unread.set(partner, (unread.get(partner) ?? 0) + 1)
    else if (!unread.has(partner)) unread.set(partner, 0)
  }
  const rows = [...last.entries()]
    .sort((a, b) => Number(b[1].IM_ID) - Number(a[1].IM_ID))
    .map(([partner, m]) => ({
      FROM_USER: partner,
      FROM_USER_NAME: partyOf(set, partner)?.DISPLAY_NAME ?? partner,
      FROM_ME: m.FROM_USER === me ? 1 : 0,
      IM_ID: m.IM_ID,
      SEND_DATE: m.SEND_DATE,
      TEXT_CONTENT: m.TEXT_CONTENT,
      WX_HEADIMGURL: headPicture(origin, set, partner),
      NOT_READ_CNT: unread.get(partner) ?? 0,
    }))
  // Added after sorting, so the row stays on top whatever the age of the messages.
  const waiting = waitingFor(set, user.USER_ID)
  if (waiting > 0) {
    // the count is in the name, not in NOT_READ_CNT: reading messages must be able to clear the badge
    rows.unshift({
      FROM_USER: NOT_CHECK,
      FROM_USER_NAME: `待审批单据(${waiting})`,
      FROM_ME: 0,
      IM_ID: '',
      SEND_DATE: sim.now(),
      TEXT_CONTENT: `您有${waiting}张单据等待签核`,
      WX_HEADIMGURL: '',
      NOT_READ_CNT: 0,
    })
  }
  return rows
}

/**
 * Returns both directions in stored order. The count is per message here, 0 or 1, and reading the
 * history leaves the read flags alone.
 */
function history(call: ServiceCall, partner: string): ServiceAnswer {
  const me = call.user.USER_NAME
  const data = stateOf(call.set)
    .messages.filter(
      (m) => (m.FROM_USER === me && m.TO_USER === partner) || (m.FROM_USER === partner && m.TO_USER === me),
    )
    .map((m) => ({
      FROM_ME: m.FROM_USER === me ? 1 : 0,
      FROM_USER: m.FROM_USER,
      IM_ID: m.IM_ID,
      SEND_DATE: m.SEND_DATE,
      TEXT_CONTENT: m.TEXT_CONTENT,
      NOT_READ_CNT: m.TO_USER === me && !m.read ? 1 : 0,
    }))
  return { body: { success: true, data } }
}

/**
 * msgType decides first and userTo is looked at afterwards, so a request carrying both is not
 * treated as a history request when msgType is "setRead" or "who".
 */
function selMessage(call: ServiceCall): ServiceAnswer {
  const f = call.fields
  const me = call.user.USER_NAME
  if (f.msgType === 'setRead') {
    let n = 0
    for (const m of stateOf(call.set).messages)
      if (m.FROM_USER === f.FROM_USER && m.TO_USER === me && !m.read) {
        // Marks messages from the named partner to this user; what this user sent stays unread for
        // the other side.
        m.read = true
        n++
      }
    return { body: { success: true, count: n } }
  }
  if (f.msgType === 'who') {
    const whoNewCount = f.whoNewCount === '1' ? 1 : 0
    const all = conversationsOf(call)
    // The "NotCheck" row has a count of 0 and would be lost without the second condition.
    const data = whoNewCount === 1 ? all.filter((r) => r.NOT_READ_CNT > 0 || r.FROM_USER === NOT_CHECK) : all
    return { body: { success: true, whoNewCount, data } }
  }
  // An unknown partner gives an empty history, not an error.
  if (f.userTo !== undefined) return history(call, f.userTo)
  return { body: { success: false, msg: 'unknown message operation', data: [] } }
}

function getUsers(call: ServiceCall): ServiceAnswer {
  if (call.fields.module !== 'getUsers') return { body: { success: false, msg: 'unknown module', rows: [] } }
  const rows = call.set.users
    .filter((u) => u.USER_NAME !== call.user.USER_NAME)
    .map((u) => ({
      USER_ID: u.USER_ID,
      USER_NAME: u.USER_NAME,
      DISPLAY_NAME: u.DISPLAY_NAME,
      DEPT_NM: u.DEPT_NM,
    }))
  return { body: { success: true, total: rows.length, rows } }
}

/**
 * The socket stays open, so the client can send a corrected frame.
 */
function refuse(peer: SocketPeer, msg: string) {
  peer.ws.send(JSON.stringify({ success: false, msg }))
}

function onSocketMessage(peer: SocketPeer, text: string, sim: SimContext): void {
  // Comes before parsing, so a muted user gets no refusal for a malformed frame either.
  if (stateOf(peer.set).muted?.includes(peer.user.USER_NAME)) return
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return refuse(peer, 'frame is not JSON')
  }
  // typeof also says "object" for null and for arrays, hence the separate tests.
  if (!frame || typeof frame !== 'object' || Array.isArray(frame))
    return refuse(peer, 'frame is not an object')
  const { TO_USER, TEXT_CONTENT, msgId } = frame as Record<string, unknown>
  if (typeof TO_USER !== 'string' || TO_USER === '' || typeof TEXT_CONTENT !== 'string')
    return refuse(peer, 'TO_USER and TEXT_CONTENT are required')
  if (!partyOf(peer.set, TO_USER)) return refuse(peer, `no user ${TO_USER}`)
  // Stored before anything is sent, so the echo and the delivery can share its SEND_DATE.
  const m = storeMessage(peer.set, peer.user.USER_NAME, TO_USER, TEXT_CONTENT, sim.now())
  // msgId is the client's own key for matching the echo to what it sent; anything but a string
  // comes back as an empty text.
  const echo = {
    msgId: typeof msgId === 'string' ? msgId : '',
    TEXT_CONTENT,
    SEND_DATE: m.SEND_DATE,
  }
  peer.ws.send(JSON.stringify({ success: true, feedback: true, data: JSON.stringify(echo) }))
  // The sender's socket is passed along to be skipped, as it has just received the echo.
  deliver(peer.set, m, sim, peer)
}

/**
 * Falls back to /erp/xh1/ when the control names no set, and throws for an unknown one.
 */
function setOf(body: Record<string, unknown>, sim: SimContext): AccountSet {
  const prefix = typeof body.set === 'string' ? body.set : '/erp/xh1/'
  const set = sim.findSet(prefix)
  if (!set) throw new Error(`no account set ${prefix}`)
  return set
}

function seed(set: AccountSet, sim: SimContext): void {
  set.store.set(KEY, { messages: [], nextId: 1 } satisfies MessagesState)
  const has = (name: string) => set.users.some((u) => u.USER_NAME === name)
  const now = sim.clock().getTime()
  // Times are relative to the simulator's clock: 48.5 means 48 hours and 30 minutes ago.
  const at = (hoursAgo: number) => timeText(new Date(now - hoursAgo * 3600_000))
  const say = (from: string, to: string, text: string, hoursAgo: number, read: boolean) => {
    // Skips lines whose parties are not both in this set, so a set with other users gets fewer
    // conversations or none.
    if (!partyOf(set, from) || !partyOf(set, to)) return
    storeMessage(set, from, to, text, at(hoursAgo)).read = read
  }
  if (has('demo')) say(CHECKER.USER_NAME, 'demo', '您提交的请假单已<b>签核通过</b>', 50, true)
  // Keep these calls from oldest to newest: IDs are given out in call order, and the conversation
  // list sorts by ID, not by date.
  say('zhangsan', 'demo', '王总，新款鞋面的样品到了', 49, true)
  say('demo', 'zhangsan', '好的，下午我去<b>针车车间</b>看看', 48.5, true)
  say('lisi', 'demo', '三月的费用报销已经汇总，请查收', 30, true)
  say('demo', 'lisi', '收到，谢谢', 29.5, true)
  say('zhangsan', 'demo', '请看一下这批<b>鞋面</b>的颜色', 3, false)
  say('zhangsan', 'demo', '<i>急</i>：客户明天要看样', 2, false)
  say(CHECKER.USER_NAME, 'demo', '有新的报销单<b>等待您签核</b>', 1, false)
}

export const messagesModule: SimModule = {
  name: 'messages',
  seed,
  services: {
    QOVA_APP_selMessage: selMessage,
    QOVA_APP_getUsers: getUsers,
  },
  onSocketMessage(peer, text, sim) {
    // a throw here would end the simulator, not just this frame
    try {
      // Calls the module-level function of the same name; a method written this way does not
      // shadow it, so there is no recursion.
      onSocketMessage(peer, text, sim)
    } catch (err) {
      refuse(peer, err instanceof Error ? err.message : 'error')
    }
  },
  controls: {
    /** A message from `from` (a user or "CHKER") to `to`, as if sent over the socket. */
    push(body, sim) {
      const set = setOf(body, sim)
      const from = String(body.from ?? CHECKER.USER_NAME)
      const to = String(body.to ?? '')
      if (!partyOf(set, from)) throw new Error(`no sender ${from}`)
      // CHKER is known to partyOf and can be a sender, but nobody signs in under that name, so it
      // is refused as addressee.
      if (!partyOf(set, to) || to === CHECKER.USER_NAME) throw new Error(`no addressee ${to}`)
      const m = storeMessage(set, from, to, String(body.text ?? ''), sim.now())
      // No socket is excepted here, so delivered counts all open sockets of the addressee; 0 means
      // the message was stored and waits to be fetched.
      return { ok: true, IM_ID: m.IM_ID, delivered: deliver(set, m, sim) }
    },
    /** The user's sent frames are swallowed: no echo, nothing stored (`on` false ends it). */
    mute(body, sim) {
      const s = stateOf(setOf(body, sim))
      const user = String(body.user ?? '')
      // Removing the name first keeps it in the list once at most, even when a mute is repeated.
      s.muted = (s.muted ?? []).filter((u) => u !== user)
      // Leaving out on mutes the user; the value false is needed to end it.
      if (body.on !== false) s.muted.push(user)
      return { ok: true, muted: s.muted }
    },
    /** Closes the open sockets of a user, as a lost connection would. */
    hangup(body, sim) {
      const set = setOf(body, sim)
      const peers = sim.peersOf(set, String(body.user ?? ''))
      for (const p of peers) p.ws.close()
      return { ok: true, closed: peers.length }
    },
  },
}
