/*
 * Simulates the approval services of the ERP: documents pass from signer to signer, and users
 * list, open and sign them. seed puts a fresh ApprovalsState into the account set's store and
 * files demo documents; it must run before the services, which read that state unchecked. A
 * document's place in its flow is not stored but worked out from its steps by currentStep and
 * docStatus, so lists, counts and signing follow one rule. checkService picks the action by the
 * call's module field. Test controls set module-wide faults, which are consulted on each call.
 */
import type { AccountSet, ServiceAnswer, ServiceCall, SimContext, SimModule, SimUser } from '../types'

// Documents travel through signing flows; every step of a flow is one signing
// entry with its own SID, which is what the lists and the sign action address.

export interface Kind {
  /**
   * Doc.kind holds this code, and the REF_CODE filter of the lists is compared with it.
   */
  CODE: string
  REF_NAME: string
  /**
   * A detail request has to send this same value back, or the document is not rendered.
   */
  REF_NO: string
  tableName: string
  billPrefix: string
  /** Kinds without a print template render as "fail!", like the server. */
  template: boolean
}

/**
 * For a step, 4 means that its signer passed the document on to joint signers, so that step is
 * done. For a whole document, docStatus uses 4 while such a joint signer is still to act.
 */
export type StepStatus = 0 | 1 | 3 | 4

export interface Step {
  SID: string
  USER_ID: string
  /**
   * Passed on to the list rows and not used in any decision here. New steps get 1, and one demo
   * document carries 2.
   */
  ACTIONTYPE: number
  status: StepStatus
  /**
   * Null until the signer acts. List rows turn null into an empty text, while the detail passes it
   * on as it is.
   */
  CHKDT: string | null
  CHKREMARK: string | null
  /** Added by a joint signing. */
  joint: boolean
}

export interface Doc {
  /**
   * Identifies the filed record and goes out inside CHKDATA. Signing uses the SID of a step
   * instead.
   */
  docSid: string
  kind: string
  TITLE: string
  BILL_NO: string
  USER_ID_FROM: string
  /**
   * Local time as text with the year first. Sorting compares it as text, and the day filter reads
   * its first ten characters.
   */
  FROM_DT: string
  /** Field lines of the rendered document. */
  lines: [string, string][]
  /**
   * Array order is signing order. Joint steps are inserted right behind the step that asked for
   * them, so positions can shift while a flow runs.
   */
  steps: Step[]
}

export interface ApprovalsState {
  kinds: Kind[]
  docs: Doc[]
  /**
   * Both counters only go up until the next seeding, so a SID is not given out twice within one
   * account set, joint steps included.
   */
  nextStep: number
  nextDoc: number
}

const KEY = 'approvals'

export const KINDS: Kind[] = [
  {
    CODE: 'QJ',
    REF_NAME: '请假单',
    REF_NO: 'HRM_KQ_CHK',
    tableName: 'HRM_KQ',
    billPrefix: 'QJ',
    template: true,
  },
  {
    CODE: 'BX',
    REF_NAME: '费用报销单',
    REF_NO: 'AC_ARAP_BILL_CHK',
    tableName: 'AC_ARAP_BILL',
    billPrefix: 'BX',
    template: true,
  },
  {
    CODE: 'CG',
    REF_NAME: '采购申请单',
    REF_NO: 'PUR_REQ_CHK',
    tableName: 'PUR_REQ',
    billPrefix: 'CG',
    template: true,
  },
  {
    CODE: 'FX',
    REF_NAME: '成品放行条',
    REF_NO: 'GATE_PASS_CHK',
    tableName: 'GATE_PASS',
    billPrefix: 'FX',
    template: false,
  },
]

/**
 * Offered for noticeType 1, the list below for 0. Both begin with "无", and the bulk control keeps
 * that order.
 */
export const APPROVE_REASONS = ['无', '同意', '情况属实，同意', '请按规定办理']
export const REFUSE_REASONS = ['无', '资料不全，请补充', '金额有误', '与规定不符，请重新提交']

/**
 * The cast hides that the store holds nothing before seeding. waitingFor reads the store itself
 * for that reason.
 */
export function approvalsState(set: AccountSet): ApprovalsState {
  return set.store.get(KEY) as ApprovalsState
}

function pad(n: number) {
  return String(n).padStart(2, '0')
}

function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "yyyy-MM-dd HH:mm" some days before now (negative: after). */
function at(now: Date, daysBack: number, time: string): string {
  // A negative count gives a day ahead: -3 with "17:30" is half past five in the afternoon three
  // days from now. The slice keeps the date and the space behind it, 11 characters in all.
  const d = new Date(now)
  d.setDate(d.getDate() - daysBack)
  return stamp(d).slice(0, 11) + time
}

/**
 * Gives half past the hour on the day wanted. At 08:00 with days 0, 09:30 would still lie ahead,
 * so the current time is used instead.
 */
function daysAgo(now: Date, days: number, hour = 9): string {
  const d = new Date(now)
  d.setDate(d.getDate() - days)
  d.setHours(hour, 30, 0, 0)
  // demo times of today never lie ahead of the clock
  return stamp(d.getTime() > now.getTime() ? now : d)
}

/**
 * Gives local midnight of the day in the text and ignores the time. Text without a leading date
 * gives NaN, which fails both comparisons in withinDays, so such a row drops out of a day filter.
 */
function dayStart(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN
}

// ---- flow state -------------------------------------------------------------

/** The step whose signer acts now, or null when the flow is finished or refused. */
export function currentStep(doc: Doc): Step | null {
  // Steps with 1 or 4 are passed over, and the first 0 is the one to act. For statuses 1, 3, 0 the
  // loop stops at the 3, so the signer behind a refusal is never reached.
  for (const s of doc.steps) {
    if (s.status === 3) return null
    if (s.status === 0) return s
  }
  return null
}

/** 0 waiting, 1 signed, 3 refused, 4 waiting on a joint signer. */
export function docStatus(doc: Doc): StepStatus {
  // currentStep gives null both for a refused and for a finished flow, so the refusal has to be
  // looked for first. Otherwise a refused document would read as signed.
  if (doc.steps.some((s) => s.status === 3)) return 3
  const cur = currentStep(doc)
  if (!cur) return 1
  return cur.joint ? 4 : 0
}

/**
 * Returns the stored objects and not copies, so sign can change the flow through them. A SID that
 * no step carries gives null.
 */
function findEntry(state: ApprovalsState, sid: string): { doc: Doc; step: Step } | null {
  for (const doc of state.docs) {
    const step = doc.steps.find((s) => s.SID === sid)
    if (step) return { doc, step }
  }
  return null
}

/** Documents waiting for this user's signature (read by the messages module for the "NotCheck" row). */
export function waitingFor(set: AccountSet, userId: string): number {
  // Another module may ask before this one has been seeded, in which case the answer is 0.
  const state = set.store.get(KEY) as ApprovalsState | undefined
  if (!state) return 0
  return state.docs.filter((d) => currentStep(d)?.USER_ID === userId).length
}

export interface NewDocument {
  kind: string
  TITLE: string
  USER_ID_FROM: string
  /** Signers in order. */
  signers: string[]
  lines?: [string, string][]
  /** Identifier of the filed record (the leave or expense row); made up when missing. */
  docSid?: string
  FROM_DT?: string
}

/** Files a document into its signing flow; the leave and expense services may call it. */
export function submitDocument(set: AccountSet, sim: SimContext, nd: NewDocument): Doc {
  // An unknown kind throws before a counter moves, so a failed call uses up no number and leaves
  // no half-filed document.
  const state = approvalsState(set)
  const kind = state.kinds.find((k) => k.CODE === nd.kind)
  if (!kind) throw new Error(`unknown kind ${nd.kind}`)
  const n = state.nextDoc++
  const from = nd.FROM_DT ?? sim.now()
  // With number 7 and prefix BX, docSid becomes BX000007, and the bill number is BX, the eight
  // digits of the filing day and 007. A longer number is not cut, since padStart only fills up.
  // With no signers the document has no steps and counts as signed at once.
  const doc: Doc = {
    docSid: nd.docSid ?? `${kind.billPrefix}${String(n).padStart(6, '0')}`,
    kind: kind.CODE,
    TITLE: nd.TITLE,
    BILL_NO: `${kind.billPrefix}${from.slice(0, 10).replace(/-/g, '')}${String(n).padStart(3, '0')}`,
    USER_ID_FROM: nd.USER_ID_FROM,
    FROM_DT: from,
    lines: nd.lines ?? [],
    steps: nd.signers.map((u) => newStep(state, u)),
  }
  state.docs.push(doc)
  return doc
}

/**
 * Taking the SID moves the counter on, so each call has to end up as a step of some document. The
 * joint flag is what later makes docStatus report 4 in place of 0.
 */
function newStep(state: ApprovalsState, userId: string, joint = false): Step {
  return {
    SID: String(state.nextStep++),
    USER_ID: userId,
    ACTIONTYPE: 1,
    status: 0,
    CHKDT: null,
    CHKREMARK: null,
    joint,
  }
}

// ---- demo data --------------------------------------------------------------

function seedDocs(set: AccountSet, sim: SimContext) {
  const now = sim.clock()
  const ids = set.users.map((u) => u.USER_ID)
  // A set with fewer than four users gives the missing parts to the first one, so the demo flows
  // can still be filed there.
  const [u1, u2, u3, u4] = [ids[0], ids[1] ?? ids[0], ids[2] ?? ids[0], ids[3] ?? ids[0]]
  // One signer of a demo flow and what they did. daysBack and remark are used only when the status
  // is not 0.
  type Act = [
    user: string,
    status: StepStatus,
    daysBack?: number,
    remark?: string | null,
    actionType?: number,
  ]
  const add = (
    kind: string,
    TITLE: string,
    from: string,
    daysBack: number,
    acts: Act[],
    lines: [string, string][],
  ) => {
    const doc = submitDocument(set, sim, {
      kind,
      TITLE,
      USER_ID_FROM: from,
      signers: acts.map((a) => a[0]),
      lines,
      FROM_DT: daysAgo(now, daysBack),
    })
    // The steps were made from the same acts in the same order, so the index pairs them.
    // submitDocument files them as waiting, and the past signatures are written over that here.
    acts.forEach(([, status, back, remark, actionType], i) => {
      const s = doc.steps[i]
      s.status = status
      if (actionType !== undefined) s.ACTIONTYPE = actionType
      if (status !== 0) {
        s.CHKDT = daysAgo(now, back ?? 0, 15)
        s.CHKREMARK = remark ?? null
      }
    })
  }
  const leave = (type: string, from: string, to: string, days: string, why: string): [string, string][] => [
    ['请假类别', type],
    ['开始时间', from],
    ['结束时间', to],
    ['请假天数', days],
    ['请假事由', why],
  ]
  const claim = (amount: string, use: string): [string, string][] => [
    ['报销金额', amount],
    ['费用用途', use],
  ]

  // waiting for the first user (demo)
  add(
    'QJ',
    '张三事假申请（3天）',
    u2,
    1,
    [[u1, 0]],
    leave('事假', at(now, -1, '08:00'), at(now, -3, '17:30'), '3', '家中有事'),
  )
  add(
    'BX',
    '李四差旅费报销 & 住宿',
    u3,
    2,
    [
      [u1, 0],
      [u4, 0],
    ],
    claim('2,380.00', '东莞客户拜访'),
  )
  // The first signer has already approved, so the document waits for the first user as its last
  // signer.
  add(
    'CG',
    '针车车间采购 100% 棉线',
    u2,
    0,
    [
      [u4, 1, 0, '同意'],
      [u1, 0],
    ],
    [
      ['物料', '100% 棉线'],
      ['数量', '200 卷'],
    ],
  )
  add(
    'QJ',
    "王五's 病假申请",
    u4,
    10,
    [[u1, 0]],
    leave('病假', at(now, 10, '08:00'), at(now, 9, '17:30'), '2', '感冒发烧'),
  )
  // This kind has no template, so its detail shows "fail!". The angle brackets in the title give
  // clients a text that needs escaping.
  add('FX', '成品放行条 <第12批>', u3, 3, [[u1, 0, undefined, null, 2]], [['车牌', '闽C·12345']])
  // the first user's own filings, in every state
  add(
    'BX',
    '办公用品报销',
    u1,
    4,
    [
      [u3, 1, 3, '同意'],
      [u2, 0],
    ],
    claim('356.50', '打印纸、墨盒'),
  )
  // Refused by the second of three signers. The third step keeps status 0 but does not become
  // current, so it shows up in no waiting list.
  add(
    'QJ',
    '王建国年假申请',
    u1,
    20,
    [
      [u3, 1, 19, null],
      [u2, 3, 18, '年底赶货，暂缓休假'],
      [u4, 0],
    ],
    leave('年假', '下周一', '下周五', '5', '探亲'),
  )
  add(
    'BX',
    '客户招待费报销',
    u1,
    6,
    [
      [u2, 3, 5, null],
      [u3, 0],
    ],
    claim('1,200.00', '客户来访用餐'),
  )
  add(
    'QJ',
    '王建国调休申请',
    u1,
    15,
    [
      [u3, 1, 14, '情况属实，同意'],
      [u4, 1, 13, null],
    ],
    leave('调休假', '周六', '周六', '1', '加班调休'),
  )
  // already handled by the first user
  add(
    'CG',
    '劳保用品采购',
    u2,
    5,
    [
      [u1, 1, 3, '同意'],
      [u3, 0],
    ],
    [
      ['物料', '劳保手套'],
      ['数量', '500 双'],
    ],
  )
  add('BX', '张三加班餐费报销', u2, 8, [[u1, 3, 7, '金额有误']], claim('88.00', '加班晚餐'))
  // handed on to a joint signer
  const joint = submitDocument(set, sim, {
    kind: 'BX',
    TITLE: '展会布展费用报销',
    USER_ID_FROM: u1,
    signers: [u2],
    lines: claim('6,800.00', '秋季鞋展布展'),
    FROM_DT: daysAgo(now, 2),
  })
  // Reproduces what sign does for status 4: the asking step is marked done and a joint step
  // follows it. Pushing at the end is enough because the flow had a single step.
  joint.steps[0].status = 4
  joint.steps[0].CHKDT = daysAgo(now, 1, 15)
  joint.steps.push(newStep(approvalsState(set), u4, true))
}

// ---- request parsing --------------------------------------------------------

function sqlString(raw: string): string {
  // Turns doubled apostrophes back into single ones: x''y becomes x'y.
  return raw.replace(/''/g, "'")
}

/**
 * Inside the quotes an apostrophe counts only when doubled. A single one ends the literal, so
 * 'a'b' leaves text over and the anchored patterns below do not match.
 */
const QUOTED = "'((?:[^']|'')*)'"

/** " AND USER_ID <> 'x'" (optionally qualified); the id whose person is left out. */
export function parseValidWhere(text: string): { exclude: string | null } | null {
  // A blank fragment excludes nobody and still gives an object, because callers take null to mean
  // that the text could not be read.
  if (text.trim() === '') return { exclude: null }
  // Anchored at both ends, so nothing may follow the one comparison. The qualifier is accepted but
  // not captured, as just the id matters.
  const m = new RegExp(`^\\s*AND\\s+(?:[A-Za-z_]\\w*\\.)?USER_ID\\s*(?:<>|!=)\\s*${QUOTED}\\s*$`, 'i').exec(
    text,
  )
  return m ? { exclude: sqlString(m[1]) } : null
}

/** " AND B.DEPT_NM LIKE '%x%' OR A.USER_ID LIKE '%y%'": the two LIKE patterns. */
export function parseSearchWhere(text: string): { dept: string; user: string } | null {
  // Two bare % patterns fit every user, so an empty search lists the whole account set.
  if (text === '') return { dept: '%', user: '%' }
  const m = new RegExp(
    `^\\s+AND\\s+B\\.DEPT_NM\\s+LIKE\\s+${QUOTED}\\s+OR\\s+A\\.USER_ID\\s+LIKE\\s+${QUOTED}\\s*$`,
    'i',
  ).exec(text)
  return m ? { dept: sqlString(m[1]), user: sqlString(m[2]) } : null
}

/** SQL LIKE: % any run, _ one character, case-insensitive as the server's collation. */
export function like(value: string, pattern: string): boolean {
  // Translates character by character: "%u00_2%" becomes ".*u00.2.*", and a literal dot is
  // escaped. The pattern has to cover the whole value, and the s flag lets % run across line
  // breaks.
  const re = pattern
    .split('')
    .map((c) => (c === '%' ? '.*' : c === '_' ? '.' : c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('')
  return new RegExp(`^${re}$`, 'is').test(value)
}

/**
 * The common form of a refused call. The status is 400 unless given; sign passes 409 when there
 * was nothing it could sign.
 */
function bad(msg: string, status = 400): ServiceAnswer {
  return { status, body: { success: false, msg } }
}

// ---- answers ----------------------------------------------------------------

function userById(set: AccountSet, id: string): SimUser | undefined {
  return set.users.find((u) => u.USER_ID === id)
}

/**
 * An id that belongs to no user is shown as it is, so a row can still be built.
 */
function nameOf(set: AccountSet, id: string): string {
  return userById(set, id)?.DISPLAY_NAME ?? id
}

/**
 * Picks the four fields a signer list needs, so the other fields of a user record stay out of the
 * answer.
 */
function candidate(u: SimUser) {
  return { USER_ID: u.USER_ID, USER_NAME: u.USER_NAME, DISPLAY_NAME: u.DISPLAY_NAME, DEPT_NM: u.DEPT_NM }
}

/**
 * The status is passed in because it depends on the list: signing entries show that of their own
 * step, filed documents that of the whole flow. CHKDATA is JSON kept as text, so a client has to
 * parse it a second time.
 */
function approvalRow(set: AccountSet, state: ApprovalsState, doc: Doc, step: Step, status: number) {
  const kind = state.kinds.find((k) => k.CODE === doc.kind)!
  return {
    SID: step.SID,
    REF_NO: kind.REF_NO,
    REF_CODE: kind.CODE,
    TITLE: doc.TITLE,
    REF_NAME: kind.REF_NAME,
    ACTIONTYPE: step.ACTIONTYPE,
    USER_ID: step.USER_ID,
    USER_ID_FROM: doc.USER_ID_FROM,
    USER_ID_FROM_NAME: nameOf(set, doc.USER_ID_FROM),
    FROM_DT: doc.FROM_DT,
    CHKDT: step.CHKDT ?? '',
    CHKSTATUS: String(status),
    BILL_NO: doc.BILL_NO,
    CHKDATA: JSON.stringify([{ SID: doc.docSid, tableName: kind.tableName }]),
  }
}

/**
 * Counts calendar days with today as the first: 7 reaches back to midnight six days ago, and
 * tomorrow is out. A missing time passes only when no day filter is set.
 */
function withinDays(text: string | null, days: number | null, now: Date): boolean {
  if (days === null) return true
  if (!text) return false
  const t = dayStart(text)
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  // The Date constructor carries a day of zero or less into the month before, and counting by days
  // stays right when the clocks change.
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1)).getTime()
  return t >= first && t <= today
}

/**
 * A plain search without regard to case, not a LIKE pattern: "100%" finds a title holding exactly
 * those characters. The bill number and the kind's name are searched as well.
 */
function textMatches(doc: Doc, kind: Kind, text: string): boolean {
  if (text === '') return true
  const t = text.toLowerCase()
  return [kind.REF_NAME, doc.BILL_NO, doc.TITLE].some((v) => v.toLowerCase().includes(t))
}

/** F3305: the waiting, signed and submitted lists, every filter applied here. */
function listRows(call: ServiceCall): ServiceAnswer {
  // Malformed filters are refused before any row is built. After that the call takes one of two
  // ways: one row per document for the user's own filings, or one row per signing step for
  // everything else.
  const { set, user, fields, sim } = call
  const state = approvalsState(set)
  const refCode = fields.REF_CODE ?? ''
  const title = (fields.TITLE ?? '').trim()
  const signer = fields.USER_ID ?? ''
  const from = fields.USER_ID_FROM ?? ''
  const mode = fields.FROM_OR_CHK ?? ''
  const dayText = (fields.DAY ?? '').trim()
  const statusText = (fields.CHKSTATUS ?? '').trim()
  if (mode !== 'FROM' && mode !== 'CHK') return bad('FROM_OR_CHK 只能是 FROM 或 CHK')
  if (dayText !== '' && !/^\d+$/.test(dayText)) return bad('DAY 不是天数')
  if (statusText !== '' && !/^\d+$/.test(statusText)) return bad('CHKSTATUS 不是状态码')
  // DAY 0 means no limit, the same as an empty field.
  const days = dayText === '' || Number(dayText) === 0 ? null : Number(dayText)
  const wanted = statusText === '' ? null : Number(statusText)
  const now = sim.clock()
  const kindOf = (doc: Doc) => state.kinds.find((k) => k.CODE === doc.kind)!
  const common = (doc: Doc) =>
    (refCode === '' || doc.kind === refCode) && textMatches(doc, kindOf(doc), title)

  // the user's own filings: one row per document with its state
  if (mode === 'FROM' && signer === '' && from === user.USER_ID) {
    // filter makes a new array, so the sort below leaves the stored order of documents alone.
    const rows = state.docs
      .filter((d) => d.USER_ID_FROM === user.USER_ID && common(d))
      .filter((d) => wanted === null || docStatus(d) === wanted)
      .filter((d) => withinDays(d.FROM_DT, days, now))
      .sort((a, b) => b.FROM_DT.localeCompare(a.FROM_DT))
      .map((d) => {
        // Used for the row when no step is current: the last one acted on. For statuses 1, 3, 0
        // that is the refused step. The steps are copied first because reverse works in place.
        const last = [...d.steps].reverse().find((s) => s.status !== 0) ?? d.steps[0]
        return approvalRow(set, state, d, currentStep(d) ?? last, docStatus(d))
      })
    return { body: { success: true, data: rows } }
  }

  // signing entries of one signer: the session user unless USER_ID names one
  const who = signer || user.USER_ID
  // A signer who appears twice in a flow can get two rows for one document, each with its own SID.
  const rows: ReturnType<typeof approvalRow>[] = []
  for (const doc of state.docs) {
    if (!common(doc)) continue
    if (from !== '' && doc.USER_ID_FROM !== from) continue
    const cur = currentStep(doc)
    for (const step of doc.steps) {
      if (step.USER_ID !== who) continue
      const waiting = step === cur
      // A step with status 0 that is not current either has signers ahead of it or lies behind a
      // refusal, so it stays hidden.
      if (step.status === 0 && !waiting) continue
      // on the signed tab 1 stands for every entry the signer has acted on
      const ok =
        wanted === null || (mode === 'CHK' && wanted === 1 ? step.status !== 0 : step.status === wanted)
      if (!ok) continue
      // The signed list is limited by the day of signing and the other one by the day of filing.
      // The sort below uses the same two times.
      if (!withinDays(mode === 'CHK' ? step.CHKDT : doc.FROM_DT, days, now)) continue
      rows.push(approvalRow(set, state, doc, step, step.status))
    }
  }
  const key = mode === 'CHK' ? 'CHKDT' : 'FROM_DT'
  // The year comes first in these texts, so comparing them as text puts the newest on top.
  rows.sort((a, b) => String(b[key]).localeCompare(String(a[key])))
  return { body: { success: true, data: rows } }
}

/**
 * Replaces in a single pass, so the & of an entity just written is not escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

/**
 * Four fixed rows come first, then the document's own lines. Titles, names and lines are free text
 * and may hold < or &, so names and values are escaped on their way into the markup.
 */
function renderDoc(set: AccountSet, kind: Kind, doc: Doc): string {
  const cells = [
    ['单号', doc.BILL_NO],
    ['标题', doc.TITLE],
    ['申请人', nameOf(set, doc.USER_ID_FROM)],
    ['申请时间', doc.FROM_DT],
    ...doc.lines,
  ]
    .map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`)
    .join('')
  // the print templates carry a script of their own; the phone must never run it
  return `<div class="bill"><h3>${escapeHtml(kind.REF_NAME)}</h3><table border="1" style="width:100%;border-collapse:collapse">${cells}</table><script>window.print&&window.print()</script></div>`
}

const STEP_TEXT: Record<StepStatus, string> = { 0: '待签', 1: '已签', 3: '驳回', 4: '联签' }

function detail(call: ServiceCall): ServiceAnswer {
  const { set, fields } = call
  const state = approvalsState(set)
  const found = findEntry(state, fields.SID ?? '')
  // An unknown SID is answered as a success with empty lists, so a client has to check that data
  // has an entry.
  if (!found) return { body: { success: true, data: [], chkUsers: [] } }
  const { doc } = found
  const kind = state.kinds.find((k) => k.CODE === doc.kind)!
  // The test override comes first. Otherwise the kind must have a template and the request must
  // name that kind's REF_NO; if either fails, the markup is the text "fail!".
  const html =
    faults.html ?? (kind.template && fields.REF_NO === kind.REF_NO ? renderDoc(set, kind, doc) : 'fail!')
  const chkUsers = doc.steps.map((s) => ({
    USER_ID: s.USER_ID,
    DISPLAY_NAME: nameOf(set, s.USER_ID),
    CHKSTATUS: STEP_TEXT[s.status],
    CHKDT: s.CHKDT,
    CHKREMARK: s.CHKREMARK,
  }))
  return { body: { success: true, data: [{ html }], chkUsers } }
}

/**
 * Status, SIDs and joint signers are checked before the loop changes a step, so a call refused
 * with 400 leaves the flows as they were.
 */
function sign(call: ServiceCall): ServiceAnswer {
  const { set, user, fields, sim } = call
  const state = approvalsState(set)
  const status = Number(fields.CHKSTATUS)
  if (![1, 3, 4].includes(status) || (fields.CHKSTATUS ?? '').trim() === '')
    return bad('CHKSTATUS 只能是 1、3 或 4')
  // Blank parts are dropped, so "9001,,9002" addresses two entries.
  const sids = (fields.SID ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!sids.length) return bad('缺少 SID')
  let joiners: string[] = []
  if (status === 4) {
    let list: unknown
    try {
      list = JSON.parse(fields.CHKUSERS ?? '')
    } catch {
      return bad('CHKUSERS 不是 JSON')
    }
    if (!Array.isArray(list)) return bad('CHKUSERS 不是列表')
    // Entries marked DEL are left out, whether the mark is the text "true" or a boolean. SEQ is
    // compared as text, so "10" sorts before "9" and numbers need leading zeros, as in "01".
    const entries = list
      .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
      .filter((e) => String(e.DEL) !== 'true')
      .sort((a, b) => String(a.SEQ ?? '').localeCompare(String(b.SEQ ?? '')))
    joiners = entries.map((e) => String(e.USER_ID ?? ''))
    if (!joiners.length) return bad('请选择联签人')
    // One bad id refuses the whole call, so a joint signing is not carried out with part of its
    // signers.
    for (const id of joiners) {
      if (!userById(set, id)) return bad(`联签人 ${id || '(空)'} 不存在`)
      if (id === user.USER_ID) return bad('不能联签给自己')
    }
  }
  // An empty remark is stored as null, the same value as on a step nobody has signed.
  const remark = (fields.CHKREMARK ?? '') === '' ? null : fields.CHKREMARK
  let done = 0
  for (const sid of sids) {
    const found = findEntry(state, sid)
    // Entries that are unknown, belong to someone else or are not yet due are passed over, and the
    // rest of the batch goes on. A SID sent twice counts once, because after the first pass its
    // step is no longer current.
    if (!found || found.step.USER_ID !== user.USER_ID || currentStep(found.doc) !== found.step) continue
    const { doc, step } = found
    step.status = status as StepStatus
    step.CHKDT = sim.now()
    step.CHKREMARK = remark
    if (status === 4) {
      // The joint signers go directly behind the asking step and so act before the next regular
      // signer. If A asks J while B is still to come, the order becomes A, J, B with statuses 4,
      // 0, 0.
      const at = doc.steps.indexOf(step) + 1
      doc.steps.splice(at, 0, ...joiners.map((id) => newStep(state, id, true)))
    }
    done++
  }
  // Answered only when no entry at all could be signed. After a partly successful batch the count
  // tells how many went through.
  if (!done) return bad('单据已处理或不存在', 409)
  return { body: { success: true, msg: '操作成功', count: done } }
}

function checkService(call: ServiceCall): ServiceAnswer {
  const { set, user, fields } = call
  const state = approvalsState(set)
  switch (fields.module) {
    case 'F3301': {
      // Applies the same test as waitingFor, so the total here and the number given to other
      // modules agree.
      const mine = state.docs.filter((d) => currentStep(d)?.USER_ID === user.USER_ID)
      const perKind = state.kinds.map((k) => ({
        NAME: k.REF_NAME,
        REF_NO: k.REF_NO,
        NUM: mine.filter((d) => d.kind === k.CODE).length,
      }))
      // the first row is the total: the client takes it as the waiting count
      return {
        body: { success: true, data: [{ NAME: '全部待审批', REF_NO: 'ALL', NUM: mine.length }, ...perKind] },
      }
    }
    case 'getWorkFlows':
      return {
        body: {
          success: true,
          data: [
            { REF_NAME: '全部类型', CODE: '' },
            ...state.kinds.map((k) => ({ REF_NAME: k.REF_NAME, CODE: k.CODE })),
          ],
        },
      }
    // The empty id of the first entry comes back as USER_ID_FROM and switches the sender filter
    // off. The session user is left out because their own id there would ask for their filings
    // instead.
    case 'getUsers':
      return {
        body: {
          success: true,
          data: [
            { USER_ID: '', DISPLAY_NAME: '全部申请人' },
            ...set.users
              .filter((u) => u.USER_ID !== user.USER_ID)
              .map((u) => ({ USER_ID: u.USER_ID, DISPLAY_NAME: u.DISPLAY_NAME })),
          ],
        },
      }
    case 'F3305':
      return listRows(call)
    case 'F33051':
      return detail(call)
    case 'F33052':
      return sign(call)
    default:
      return bad(`unknown module ${fields.module ?? ''}`)
  }
}

// ---- test controls ----------------------------------------------------------

interface Faults {
  /** Answers of a service (or of one `module` of it) sent late. */
  delays: { service: string; module: string | null; ms: number }[]
  /** Answers of a service (or one `module`) replaced by an HTTP error page. */
  failures: { service: string; module: string | null; status: number }[]
  /** Canned reasons in place of the fixed ones. */
  reasons: string[] | null
  /** Rendered document in place of every document's own. */
  html: string | null
}

/**
 * One object for the whole module, so a fault set through one account set is seen by the others
 * too. It is read while a call runs, which is why functions further up can use it.
 */
const faults: Faults = { delays: [], failures: [], reasons: null, html: null }

/**
 * Runs at each seeding, so seeding any account set ends the faults for all of them.
 */
function clearFaults() {
  faults.delays = []
  faults.failures = []
  faults.reasons = null
  faults.html = null
}

/**
 * A null module fits whatever module the call names. A call that names none is compared as an
 * empty text.
 */
function matches(f: { service: string; module: string | null }, service: string, call: ServiceCall) {
  return f.service === service && (f.module === null || f.module === (call.fields.module ?? ''))
}

function withFaults(service: string, handler: (call: ServiceCall) => ServiceAnswer) {
  return (call: ServiceCall): ServiceAnswer => {
    const failure = faults.failures.find((f) => matches(f, service, call))
    const delay = faults.delays.find((f) => matches(f, service, call))
    // A failure replaces the handler, so a sign call that meets one changes nothing. A delay can
    // apply on top of it.
    const out: ServiceAnswer = failure
      ? {
          status: failure.status,
          body: `<html><body><h1>${failure.status} Internal Server Error</h1></body></html>`,
        }
      : handler(call)
    // The delay is only noted on a copy of the answer; nothing waits here.
    return delay ? { ...out, delayMs: delay.ms } : out
  }
}

function faultTarget(body: Record<string, unknown>) {
  // A missing or empty service means the check service. Other names are refused, since only the
  // two services wrapped by withFaults look at the faults.
  const service = typeof body.service === 'string' && body.service ? body.service : 'QOVA_APP_CHECK'
  if (service !== 'QOVA_APP_CHECK' && service !== 'QOVA_APP_REMARK_LIST')
    throw new Error('only the approvals services: QOVA_APP_CHECK, QOVA_APP_REMARK_LIST')
  return { service, module: typeof body.module === 'string' && body.module ? body.module : null }
}

/**
 * Without a prefix the control works on the set at /erp/xh1/. An unknown prefix throws, so a
 * mistyped one does not go unnoticed.
 */
function setOf(body: Record<string, unknown>, sim: SimContext): AccountSet {
  const set = sim.findSet(typeof body.prefix === 'string' ? body.prefix : '/erp/xh1/')
  if (!set) throw new Error('no such account set')
  return set
}

/** Files `count` documents waiting for one user, sent by the others in turn, newest first. */
export function fileBulk(set: AccountSet, sim: SimContext, userName: string, count: number): number {
  const user = set.users.find((u) => u.USER_NAME === userName)
  if (!user) throw new Error(`no user ${userName}`)
  const senders = set.users.filter((u) => u !== user)
  const state = approvalsState(set)
  const now = sim.clock().getTime()
  for (let i = 0; i < count; i++) {
    const kind = state.kinds[i % state.kinds.length]
    // When the set has just this one user there are no senders, the lookup gives undefined, and
    // the user becomes their own sender.
    const from = senders[i % senders.length] ?? user
    // Each document is filed one minute before the previous one, so the lists, sorted newest
    // first, show the numbers in rising order.
    submitDocument(set, sim, {
      kind: kind.CODE,
      TITLE: `${kind.REF_NAME} 第${i + 1}号`,
      USER_ID_FROM: from.USER_ID,
      signers: [user.USER_ID],
      lines: [['序号', String(i + 1)]],
      FROM_DT: stamp(new Date(now - i * 60_000)),
    })
  }
  // The total includes documents that were waiting before: with 5 there and a count of 300 it
  // gives 305.
  return waitingFor(set, user.USER_ID)
}

export const approvalsModule: SimModule = {
  name: 'approvals',
  seed(set, sim) {
    clearFaults()
    // Replaces the earlier state entirely and starts the numbers afresh, so the same users get the
    // same SIDs after each seeding. The kinds are copied, which keeps changes to one set's list
    // away from KINDS.
    set.store.set(KEY, {
      kinds: KINDS.map((k) => ({ ...k })),
      docs: [],
      nextStep: 9001,
      nextDoc: 1,
    } satisfies ApprovalsState)
    // Has to come after the store is filled, because submitDocument reads the state from there.
    seedDocs(set, sim)
  },
  services: {
    QOVA_APP_CHECK: withFaults('QOVA_APP_CHECK', checkService),
    QOVA_APP_REMARK_LIST: withFaults('QOVA_APP_REMARK_LIST', ({ fields }) => {
      const t = (fields.noticeType ?? '').trim()
      const fixed = t === '1' ? APPROVE_REASONS : t === '0' ? REFUSE_REASONS : []
      // The long list stands in only for the two known types; an unknown noticeType still gets an
      // empty list.
      const notes = faults.reasons && fixed.length ? faults.reasons : fixed
      return { body: { success: true, data: notes.map((NOTE) => ({ NOTE })) } }
    }),
    '/GM/OA/workFlow/workFlowPublic/getUsers_SQL': ({ set, fields }) => {
      const where = parseValidWhere(fields.VALIDWHERE ?? '')
      if (!where) return bad('VALIDWHERE 无法识别')
      const rows = set.users.filter((u) => u.USER_ID !== where.exclude).map(candidate)
      return { body: { success: true, total: rows.length, rows } }
    },
    selectChecker: ({ set, fields }) => {
      const where = parseSearchWhere(fields.WHERE ?? '')
      if (!where) return bad('WHERE 无法识别')
      // One matching pattern is enough, so a search word may fit either the department or the user
      // id.
      const rows = set.users
        .filter((u) => like(u.DEPT_NM, where.dept) || like(u.USER_ID, where.user))
        .map(candidate)
      return { body: { success: true, total: rows.length, rows } }
    },
  },
  controls: {
    // many waiting documents for one user: { user, count, prefix? }
    approvalsBulk: (body, sim) => {
      // A missing count becomes NaN and fails the check below, so nothing is filed by default.
      const count = Number(body.count)
      if (!Number.isInteger(count) || count < 0 || count > 100_000) throw new Error('count: 0 to 100000')
      const user = typeof body.user === 'string' ? body.user : 'demo'
      return { waiting: fileBulk(setOf(body, sim), sim, user, count) }
    },
    // a long canned-reason list for both actions: { count }, 0 restores the fixed one
    reasonsBulk: (body) => {
      const count = Number(body.count)
      if (!Number.isInteger(count) || count < 0 || count > 100_000) throw new Error('count: 0 to 100000')
      // The leading "无" counts as one: 5000 gives it and 4999 numbered reasons, and 1 gives it
      // alone.
      faults.reasons = count
        ? ['无', ...Array.from({ length: count - 1 }, (_, i) => `常用理由 ${i + 1}`)]
        : null
      return { ok: true }
    },
    // late answers of the approvals services: { ms, service?, module? }; ms 0 ends it
    approvalsDelay: (body) => {
      const ms = Number(body.ms)
      if (!Number.isFinite(ms) || ms < 0 || ms > 120_000) throw new Error('ms: 0 to 120000')
      const target = faultTarget(body)
      // An earlier delay for exactly the same service and module is dropped first, so a new value
      // replaces it and 0 simply leaves it out. Delays for different targets stay side by side,
      // and the first one that fits a call is used.
      faults.delays = faults.delays.filter(
        (f) => !(f.service === target.service && f.module === target.module),
      )
      if (ms > 0) faults.delays.push({ ...target, ms })
      return { ok: true }
    },
    // HTTP error pages from the approvals services: { status, service?, module? }; status 0 ends it
    approvalsFail: (body) => {
      const status = Number(body.status)
      // Zero is let through because it ends the fault; other values must be HTTP error codes.
      if (!Number.isInteger(status) || (status !== 0 && (status < 400 || status > 599)))
        throw new Error('status: 0 or 400 to 599')
      const target = faultTarget(body)
      faults.failures = faults.failures.filter(
        (f) => !(f.service === target.service && f.module === target.module),
      )
      if (status) faults.failures.push({ ...target, status })
      return { ok: true }
    },
    // every document rendered as this markup: { html }, null restores the documents' own
    approvalsHtml: (body) => {
      faults.html = typeof body.html === 'string' ? body.html : null
      return { ok: true }
    },
    // a test's look at the flows of one account set
    approvals: (body, sim) => {
      const set = sim.findSet(typeof body.prefix === 'string' ? body.prefix : '/erp/xh1/')
      if (!set) throw new Error('no such account set')
      const state = approvalsState(set)
      // Builds new objects from the stored ones, so a caller can alter the result without touching
      // the flows.
      return state.docs.map((d) => ({
        TITLE: d.TITLE,
        status: docStatus(d),
        steps: d.steps.map((s) => ({
          SID: s.SID,
          USER_ID: s.USER_ID,
          status: s.status,
          CHKREMARK: s.CHKREMARK,
        })),
      }))
    },
  },
}
