/*
 * Simulates leave requests for one account set: a request is checked, measured in working days,
 * kept as a record and passed on as a document for signing. Staff, records, routes and the next
 * number share one state object in the set's store, which seeding must create before a service
 * reads it. A record carries no signing status; that is looked up in the approvals state through
 * the document whose docSid equals the record's SID. Seeding also builds records from leave
 * documents already present there, so the approvals data has to be in place first.
 */
import type { AccountSet, ServiceAnswer, ServiceCall, SimContext, SimModule, SimUser } from '../types'
import { approvalsState, docStatus, submitDocument, type Doc } from './approvals'

// Leave requests: a staff directory, a working-hours calendar and the filed
// requests, each of which travels as a document of kind "QJ" through signing.

export interface Person {
  /**
   * findPerson compares this without regard to case; records get the spelling stored here, not the
   * one typed in the form.
   */
  PNL: string
  NAME: string
  DEPT_NM: string
}

/**
 * The person's fields are copies made at filing time, so a later change to the staff list does not
 * reach old records. Signing status is deliberately absent: derive it with docOf and chkFlag.
 */
export interface LeaveRecord {
  SID: string
  PNL: string
  NAME: string
  DEPT_NM: string
  KQNAME: string
  /**
   * Local time as written by stamp; the overlap check reads it back with parseLocal, so the two
   * formats must stay compatible.
   */
  DT_FROM: string
  DT_TO: string
  /**
   * Working days to two decimals, computed once when the record is made.
   */
  DAY: number
  REMARK: string
  /**
   * getKQList sorts this as plain text, so the format has to run from year down to seconds.
   */
  CRTDT: string
  /** Account that filed it. */
  USER_ID: string
}

/** An approval route: a named list of signers, offered when the set works with routes. */
export interface Route {
  /**
   * The form sends this back as checkCode, together with the route's display name.
   */
  CODE: string
  DISPLAY_NAME: string
  /**
   * USER_IDs, not sign-in names or display names.
   */
  signers: string[]
}

export interface LeaveState {
  staff: Person[]
  leaves: LeaveRecord[]
  /** 1: the form chooses one route; 2: the form chooses persons in signing order. */
  mode: 1 | 2
  routes: Route[]
  /**
   * Shared by insertLeave and the leaves control. It is padded to six digits after "KQ", so 1
   * gives KQ000001.
   */
  nextSid: number
}

const KEY = 'leave'

/**
 * insertLeave accepts these texts by exact match, and the leaves control cycles through them by
 * index.
 */
export const LEAVE_TYPES = [
  '年假',
  '事假',
  '病假',
  '待料',
  '丧假',
  '调休假',
  '工伤',
  '婚假',
  '产假',
  '陪产假',
  '其他',
]

export const OVERLAP_TEXT = '已经存在相同时间段的请假记录!'

/**
 * The cast hides that nothing is created here: before seed has run there is no state to return.
 */
export function leaveState(set: AccountSet): LeaveState {
  return set.store.get(KEY) as LeaveState
}

// ---- time and calendar ------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Writes local time with zero-padded parts, so comparing two stamps as text gives the same order
 * as comparing the times. Without seconds the result has 16 characters, as in 2026-03-05 08:07.
 */
export function stamp(d: Date, seconds = true): string {
  const s = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  return seconds ? `${s}:${pad(d.getSeconds())}` : s
}

/** "yyyy-MM-dd HH:mm" (seconds and a "T" allowed) as a local time; null for anything else. */
export function parseLocal(text: string | undefined): Date | null {
  // The time is optional as a whole: 2026-3-5 is accepted and means midnight, while a lone hour
  // without minutes is not.
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(text ?? '')
  if (!m) return null
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
  // Date counts months from 0, hence mo - 1 here and in the rollover check below.
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2026-02-31 would roll over into March
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23) return null
  return date
}

/** Working periods of a weekday, in minutes from midnight: the lunch break is not worked. */
export const SHIFTS: [number, number][] = [
  [8 * 60, 12 * 60],
  [13 * 60 + 30, 17 * 60 + 30],
]
/**
 * 240 + 240 = 480 minutes, so changing SHIFTS also changes what counts as one day of leave.
 */
const DAY_MINUTES = SHIFTS.reduce((n, [a, b]) => n + b - a, 0)

/** Worked minutes between two times: weekends and breaks are not counted. */
export function workMinutes(from: Date, to: Date): number {
  // Equal or reversed times give 0, and so does an invalid Date, because a comparison with NaN is
  // false.
  if (!(from < to)) return 0
  let total = 0
  // Starts at midnight of the first day, in a new Date, so that from is not altered when the loop
  // moves on.
  const day = new Date(from.getFullYear(), from.getMonth(), from.getDate())
  while (day <= to) {
    const wd = day.getDay()
    if (wd !== 0 && wd !== 6) {
      for (const [a, b] of SHIFTS) {
        const start = new Date(day.getTime() + a * 60000)
        const end = new Date(day.getTime() + b * 60000)
        // Clips the shift to the requested span. Friday 15:00 to Monday 10:00 gives 150 minutes on
        // Friday, nothing for the weekend and 120 on Monday, 270 in all. A shift outside the span
        // ends up with hi below lo and adds nothing.
        const lo = Math.max(start.getTime(), from.getTime())
        const hi = Math.min(end.getTime(), to.getTime())
        if (hi > lo) total += (hi - lo) / 60000
      }
    }
    // setDate steps by calendar day and carries over month and year ends.
    day.setDate(day.getDate() + 1)
  }
  return total
}

/** Days of leave, one working day being 8 hours, to two decimals. */
export function leaveDays(from: Date, to: Date): number {
  // On a weekday, 10:00 to 15:00 is 120 + 90 = 210 minutes; 210 / 480 = 0.4375, which rounds to
  // 0.44.
  return Math.round((workMinutes(from, to) / DAY_MINUTES) * 100) / 100
}

// ---- flow shared with the expense claims -----------------------------------

const STEP_TEXT: Record<number, string> = { 0: '待签', 1: '已签', 3: '驳回', 4: '联签' }

/**
 * Both keys must match, since the list also holds documents of other kinds. The result is
 * undefined when no document was submitted for the record.
 */
export function docOf(set: AccountSet, kind: string, sid: string): Doc | undefined {
  return approvalsState(set).docs.find((d) => d.kind === kind && d.docSid === sid)
}

/** The signing flow of a filed record as its detail shows it. */
export function flowRows(set: AccountSet, doc: Doc | undefined) {
  if (!doc) return []
  // A status without a text appears as its number, and a signer who is not among the set's users
  // appears as the bare USER_ID.
  return doc.steps.map((s) => ({
    CHKSTATUS: STEP_TEXT[s.status] ?? String(s.status),
    CHKER_NAME: set.users.find((u) => u.USER_ID === s.USER_ID)?.DISPLAY_NAME ?? s.USER_ID,
    CHKDT: s.CHKDT,
    CHKREMARK: s.CHKREMARK,
  }))
}

/** 1 signed, 2 being signed, 3 refused. */
export function chkFlag(doc: Doc | undefined): number {
  // A record without a document counts as still being signed, so it also blocks overlapping
  // requests in insertLeave.
  if (!doc) return 2
  const s = docStatus(doc)
  return s === 1 ? 1 : s === 3 ? 3 : 2
}

/** The date of the latest signing action, empty when nobody acted yet. */
export function lastSignDate(doc: Doc | undefined): string {
  const dates = (doc?.steps ?? []).map((s) => s.CHKDT).filter((d): d is string => !!d)
  // Text order equals time order for year-first dates, so the last element after sorting is the
  // latest.
  return dates.sort().pop() ?? ''
}

/**
 * Refusals of a form normally travel with status 200 and success false; a caller that wants an
 * HTTP error passes the status itself.
 */
export function fail(info: string, status = 200): ServiceAnswer {
  return { status, body: { success: false, info, msg: info } }
}

/**
 * Signers named by the form: the route of `checkCode` in route mode, else each name of
 * `checkerList` as a user of the set. A text naming the problem when they cannot be found.
 */
export function resolveSigners(
  set: AccountSet,
  filer: SimUser,
  names: string[],
  checkCode: string,
  routes: Route[],
  mode: 1 | 2,
): string[] | string {
  // The caller tells the outcomes apart by type: an array holds USER_IDs, a string is the text to
  // show. Checks stop at the first problem found.
  if (!names.length) return '签核流程不能为空'
  if (mode === 1) {
    const route = routes.find((r) => r.CODE === checkCode)
    // Code and name must belong to the same route: R01 sent with the display name of R02 is
    // refused.
    if (!route || names.length !== 1 || names[0] !== route.DISPLAY_NAME) return '审批路线不存在'
    // This is the route's own array, shared by the requests filed on it, so treat it as read-only.
    return route.signers
  }
  // Filled in the order the names were given, which becomes the signing order. Where two users
  // share a display name, the first one in the set is taken.
  const ids: string[] = []
  for (const n of names) {
    const u = set.users.find((x) => x.DISPLAY_NAME === n)
    if (!u) return `审批人不存在：${n}`
    if (u.USER_ID === filer.USER_ID) return '不能选择自己审批'
    if (ids.includes(u.USER_ID)) return `审批人重复：${n}`
    ids.push(u.USER_ID)
  }
  return ids
}

/**
 * "张三, ,李四" gives two names; a missing field gives an empty list, which resolveSigners then
 * refuses.
 */
export function splitNames(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

// ---- services ---------------------------------------------------------------

function findPerson(state: LeaveState, pnl: string): Person | undefined {
  // " p2001 " finds P2001. A blank query finds nobody, even if a staff entry has a blank number.
  const key = pnl.trim().toUpperCase()
  return key ? state.staff.find((p) => p.PNL.toUpperCase() === key) : undefined
}

/**
 * Offers what resolveSigners will later accept: routes in mode 1, or persons in mode 2. The asking
 * user is left out there because signing one's own request is refused. CODE is a route code or a
 * USER_ID, told apart by KIND.
 */
function candidates(call: ServiceCall): ServiceAnswer {
  const { set, user } = call
  const state = leaveState(set)
  const data =
    state.mode === 1
      ? state.routes.map((r) => ({ DISPLAY_NAME: r.DISPLAY_NAME, CODE: r.CODE, KIND: 1 }))
      : set.users
          .filter((u) => u.USER_ID !== user.USER_ID)
          .map((u) => ({ DISPLAY_NAME: u.DISPLAY_NAME, CODE: u.USER_ID, KIND: 2 }))
  return { body: { success: true, data } }
}

/**
 * All checks come before the first change of state, so a refused request uses up no number and
 * leaves neither record nor document.
 */
function insertLeave(call: ServiceCall): ServiceAnswer {
  const { set, user, fields, sim } = call
  const state = leaveState(set)
  const person = findPerson(state, fields.PNL ?? '')
  if (!person) return fail('工号不存在')
  const from = parseLocal(fields.startTime)
  const to = parseLocal(fields.endTime)
  if (!from || !to) return fail('请假时间格式不正确')
  if (!(from < to)) return fail('结束时间不能小于等于开始时间')
  const type = fields.leaveType ?? ''
  if (!LEAVE_TYPES.includes(type)) return fail('请假类型不正确')
  const signers = resolveSigners(
    set,
    user,
    splitNames(fields.checkerList),
    fields.checkCode ?? '',
    state.routes,
    state.mode,
  )
  if (typeof signers === 'string') return fail(signers)
  // Looks at the same person's other requests; a refused one (flag 3) no longer blocks its period.
  // The ends are exclusive: with 08:00 to 12:00 on file, 12:00 to 17:30 the same day is accepted,
  // but 11:59 to 17:30 is not.
  const overlaps = state.leaves.some((l) => {
    if (l.PNL !== person.PNL || chkFlag(docOf(set, 'QJ', l.SID)) === 3) return false
    const a = parseLocal(l.DT_FROM)
    const b = parseLocal(l.DT_TO)
    return !!a && !!b && from < b && a < to
  })
  if (overlaps) return fail(OVERLAP_TEXT)
  const SID = `KQ${String(state.nextSid++).padStart(6, '0')}`
  const record: LeaveRecord = {
    SID,
    PNL: person.PNL,
    NAME: person.NAME,
    DEPT_NM: person.DEPT_NM,
    KQNAME: type,
    DT_FROM: stamp(from),
    DT_TO: stamp(to),
    DAY: leaveDays(from, to),
    REMARK: fields.leaveReason ?? '',
    CRTDT: sim.now(),
    USER_ID: user.USER_ID,
  }
  state.leaves.push(record)
  // kind and docSid form the key docOf searches by, so they must match the record. The line labels
  // are the ones seedFromDocs reads, so rename them in both places. Cutting the times to 16
  // characters drops the seconds.
  submitDocument(set, sim, {
    kind: 'QJ',
    TITLE: `${person.NAME}${type}申请（${record.DAY}天）`,
    USER_ID_FROM: user.USER_ID,
    signers,
    docSid: SID,
    FROM_DT: record.CRTDT,
    lines: [
      ['工号', person.PNL],
      ['姓名', person.NAME],
      ['请假类别', type],
      ['开始时间', record.DT_FROM.slice(0, 16)],
      ['结束时间', record.DT_TO.slice(0, 16)],
      ['请假天数', String(record.DAY)],
      ['请假事由', record.REMARK],
    ],
  })
  return { body: { success: true, info: '成功', data: [{ SID }] } }
}

/**
 * The flag is worked out from the document on each listing, so a signature shows up without
 * touching the record.
 */
function listRow(set: AccountSet, l: LeaveRecord) {
  return {
    SID: l.SID,
    CHKFLAG: chkFlag(docOf(set, 'QJ', l.SID)),
    KQNAME: l.KQNAME,
    PNL: l.PNL,
    NAME: l.NAME,
    DT_FROM: l.DT_FROM,
    DT_TO: l.DT_TO,
    CRTDT: l.CRTDT,
  }
}

// ---- demo data --------------------------------------------------------------

/** Staff on the shop floor without an account of their own. */
const WORKERS: Person[] = [
  { PNL: 'P2001', NAME: '林小梅', DEPT_NM: '针车车间' },
  { PNL: 'P2002', NAME: '陈志强', DEPT_NM: '成型车间' },
  { PNL: 'P2003', NAME: '黄丽娟', DEPT_NM: '裁断车间' },
  { PNL: 'P2004', NAME: "O'Brien 欧文", DEPT_NM: '品管部' },
]

/**
 * A missing label gives an empty text, which parseLocal turns into null and seedFromDocs replaces
 * with its fallback.
 */
function lineOf(doc: Doc, key: string): string {
  return doc.lines.find(([k]) => k === key)?.[1] ?? ''
}

/** Records behind the seeded leave documents, so their details open from the submitted list. */
function seedFromDocs(set: AccountSet, state: LeaveState) {
  for (const doc of approvalsState(set).docs) {
    if (doc.kind !== 'QJ') continue
    const filer = set.users.find((u) => u.USER_ID === doc.USER_ID_FROM)
    const filed = parseLocal(doc.FROM_DT) ?? new Date()
    let from = parseLocal(lineOf(doc, '开始时间'))
    let to = parseLocal(lineOf(doc, '结束时间'))
    if (!from || !to || !(from < to)) {
      // wordings like "下周一": a working day a week after filing
      from = new Date(filed.getFullYear(), filed.getMonth(), filed.getDate() + 7, 8, 0)
      // 08:00 to 17:30 spans both shifts, 480 minutes or one full day on a weekday.
      to = new Date(from.getFullYear(), from.getMonth(), from.getDate(), 17, 30)
    }
    // The SID is taken from the document rather than from nextSid, which is what lets docOf find
    // the signing flow of this record.
    state.leaves.push({
      SID: doc.docSid,
      PNL: filer?.PNL ?? '',
      NAME: filer?.DISPLAY_NAME ?? '',
      DEPT_NM: filer?.DEPT_NM ?? '',
      KQNAME: lineOf(doc, '请假类别') || '事假',
      DT_FROM: stamp(from),
      DT_TO: stamp(to),
      DAY: leaveDays(from, to),
      REMARK: lineOf(doc, '请假事由'),
      CRTDT: doc.FROM_DT,
      USER_ID: doc.USER_ID_FROM,
    })
  }
}

export const leaveModule: SimModule = {
  name: 'leave',
  seed(set: AccountSet, _sim: SimContext) {
    // Routes are built by position: R01 is signed by the second user, R02 by the second and third.
    // In a set with a single user both slices are empty and the filter drops the routes.
    const ids = set.users.map((u) => u.USER_ID)
    const state: LeaveState = {
      staff: [
        ...set.users.map((u) => ({ PNL: u.PNL, NAME: u.DISPLAY_NAME, DEPT_NM: u.DEPT_NM })),
        ...WORKERS,
      ],
      leaves: [],
      // the test account set works with approval routes, the others with persons
      mode: set.prefix === '/erp/xh2/' ? 1 : 2,
      routes: [
        { CODE: 'R01', DISPLAY_NAME: '部门主管审批', signers: ids.slice(1, 2) },
        { CODE: 'R02', DISPLAY_NAME: '主管+财务审批', signers: ids.slice(1, 3) },
      ].filter((r) => r.signers.length > 0),
      nextSid: 1,
    }
    // Replaces any earlier state, so seeding again discards filed records and restarts the
    // numbering.
    set.store.set(KEY, state)
    seedFromDocs(set, state)
  },
  services: {
    'QOVA_APP_HRM/selectHRM_PERSON': ({ set, fields }) => {
      // An unknown number is a success with an empty list, not a failure. The spread hands out a
      // copy, so the answer is not tied to the staff entry.
      const p = findPerson(leaveState(set), fields.userName ?? '')
      return { body: { success: true, data: p ? [{ ...p }] : [] } }
    },
    'QOVA_APP_HRM/getBCHoursDays': ({ fields }) => {
      const from = parseLocal(fields.startTime)
      const to = parseLocal(fields.endTime)
      if (!from || !to) return fail('时间格式不正确', 400)
      // Hours and days are rounded separately from the same span: 270 minutes give 4.5 hours and
      // 0.56 days.
      const minutes = workMinutes(from, to)
      return {
        body: {
          success: true,
          data: [{ HOURS: Math.round((minutes / 60) * 100) / 100, DAYS: leaveDays(from, to) }],
        },
      }
    },
    'QOVA_APP_HRM/getUserList': candidates,
    'QOVA_APP_HRM/insertHRM_KQ': insertLeave,
    'QOVA_APP_HRM/getKQList': ({ set, fields }) => {
      const name = fields.userName ?? ''
      // Matches the person on leave or the account that filed it, so a request filed for a
      // colleague is listed under both names.
      const mine = (l: LeaveRecord) =>
        l.NAME === name || set.users.find((u) => u.USER_ID === l.USER_ID)?.DISPLAY_NAME === name
      // filter returns a new array, so sorting newest first leaves the stored order alone.
      const data = leaveState(set)
        .leaves.filter(mine)
        .sort((a, b) => b.CRTDT.localeCompare(a.CRTDT))
        .map((l) => listRow(set, l))
      return { body: { success: true, data } }
    },
    'QOVA_APP_HRM/getHRM_KQ': ({ set, fields }) => {
      // An unknown SID is answered as a success with both lists empty.
      const l = leaveState(set).leaves.find((x) => x.SID === (fields.SID ?? ''))
      if (!l) return { body: { success: true, data: [], data2: [] } }
      return {
        body: {
          success: true,
          data: [{ ...l }],
          data2: flowRows(set, docOf(set, 'QJ', l.SID)),
        },
      }
    },
  },
  controls: {
    // a long leave history for one user: { user, count }
    leaves: (body, sim) => {
      const set = sim.findSet(typeof body.prefix === 'string' ? body.prefix : '/erp/xh1/')
      const user = set?.users.find((u) => u.USER_NAME === (body.user ?? 'demo'))
      if (!set || !user) throw new Error('no such user')
      const state = leaveState(set)
      // Text that is not a number counts as 0, negatives become 0 and 50000 becomes 20000.
      const count = Math.min(Math.max(Number(body.count) || 0, 0), 20000)
      const first = new Date(2020, 0, 6, 8, 0)
      for (let i = 0; i < count; i++) {
        const seq = state.nextSid++
        // one working day each, on consecutive days from early 2020
        const from = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i, 8, 0)
        const to = new Date(from.getFullYear(), from.getMonth(), from.getDate(), 17, 30)
        // Added directly, without the overlap check and without a document, so these records show
        // as being signed and have no flow rows. The filing time lies 15 hours before the start:
        // 17:00 on the previous day for a start at 08:00.
        state.leaves.push({
          SID: `KQ${String(seq).padStart(6, '0')}`,
          PNL: user.PNL,
          NAME: user.DISPLAY_NAME,
          DEPT_NM: user.DEPT_NM,
          KQNAME: LEAVE_TYPES[i % LEAVE_TYPES.length],
          DT_FROM: stamp(from),
          DT_TO: stamp(to),
          DAY: leaveDays(from, to),
          REMARK: '',
          CRTDT: stamp(new Date(from.getTime() - 15 * 3600000)),
          USER_ID: user.USER_ID,
        })
      }
      // The total for the whole set, including records that were there before.
      return { count: state.leaves.length }
    },
  },
}
