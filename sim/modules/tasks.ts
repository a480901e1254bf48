import type { AccountSet, ServiceAnswer, ServiceCall, SimContext, SimModule, SimUser } from '../types'

// Work tasks travel from an assigner (the owner) to a responsible person, named by
// personnel number. Departments form a tree under the general manager's office;
// people are the set's users plus staff without an account.

export interface Department {
  SID: string
  DEPT_NM: string
  parent: string | null
}

export interface Person {
  PNL: string
  NAME: string
  DEPT_NM: string
  /** Sign-in name when the person has an account. */
  USER_NAME: string
}

export interface Task {
  SID: string
  SUBJECT: string
  /** "yyyy-MM-dd HH:mm:ss" */
  DT: string
  DT_FINISHED: string
  DEPT_SID: string
  /** Responsible person. */
  PNL: string
  STATUS: number
  CHKFLAG: number
  SOURCE_KIND: number
  /** Proposal the task was made from; empty for a written task. */
  PSID: string
  /** Sign-in name of the assigner. */
  owner: string
  CRTER: string
  CRTDT: string
}

export interface TasksState {
  departments: Department[]
  people: Person[]
  tasks: Task[]
  nextSid: number
}

/** What adopting a proposal makes a task from. */
export interface AdoptedProposal {
  SUBJECT: string
  /** Name of the person who is to carry it out when the call names nobody. */
  RECEIVE_NAME: string
  /** Marks the proposal adopted; taken only when the task is made. */
  adopt(): void
}

/**
 * Tells what the task for the proposal `psid` is made from, with the step that marks the
 * proposal adopted, or answers a refusal text.
 */
export type AdoptProposal = (set: AccountSet, psid: string, call: ServiceCall) => AdoptedProposal | string

let adoptProposal: AdoptProposal | null = null

/** The proposals module registers how a proposal is adopted; null removes it. */
export function registerProposalAdoption(fn: AdoptProposal | null): void {
  adoptProposal = fn
}

const KEY = 'tasks'
const ROOT = '总经理办公室'

const COMPANY: [string, string | null][] = [
  [ROOT, null],
  ['生产部', ROOT],
  ['裁断车间', '生产部'],
  ['针车车间', '生产部'],
  ['成型车间', '生产部'],
  ['品管部', ROOT],
  ['财务部', ROOT],
  ['采购部', ROOT],
  ['人事行政部', ROOT],
]

const STAFF: [string, string, string][] = [
  ['P2001', '周海燕', '生产部'],
  ['P2002', '林志强', '裁断车间'],
  ['P2003', '陈秀英', '针车车间'],
  ['P2004', '黄伟', '成型车间'],
  ['P2005', '吴丽娟', '品管部'],
  ['P2006', '郑晓东', '人事行政部'],
  ['P2007', '许美玲', '总经理办公室'],
]

export function tasksState(set: AccountSet): TasksState {
  return set.store.get(KEY) as TasksState
}

export function departments(set: AccountSet): Department[] {
  return tasksState(set).departments
}

export function people(set: AccountSet): Person[] {
  return tasksState(set).people
}

export function personByPnl(set: AccountSet, pnl: string): Person | undefined {
  return pnl ? people(set).find((p) => p.PNL === pnl) : undefined
}

export function personByName(set: AccountSet, name: string): Person | undefined {
  return name ? people(set).find((p) => p.NAME === name) : undefined
}

export function departmentByName(set: AccountSet, name: string): Department | undefined {
  return name ? departments(set).find((d) => d.DEPT_NM === name) : undefined
}

function below(set: AccountSet, dept: string): string[] {
  const out = [dept]
  for (let i = 0; i < out.length; i++)
    for (const d of departments(set)) if (d.parent === out[i]) out.push(d.DEPT_NM)
  return out
}

function above(set: AccountSet, dept: string): string[] {
  const out: string[] = []
  let d = departmentByName(set, dept)
  while (d?.parent) {
    out.push(d.parent)
    d = departmentByName(set, d.parent)
  }
  return out
}

/**
 * The persons offered to a member of `deptName`: that department and those under it,
 * then the departments above it (a workshop can address the management).
 */
export function colleaguesOf(set: AccountSet, deptName: string): Person[] {
  if (!departmentByName(set, deptName)) return []
  const order = [...below(set, deptName), ...above(set, deptName)]
  return order.flatMap((d) => people(set).filter((p) => p.DEPT_NM === d))
}

/** The task rows made from a proposal, oldest first. */
export function tasksOfProposal(set: AccountSet, psid: string): Record<string, string | number>[] {
  if (!psid) return []
  return tasksState(set)
    .tasks.filter((t) => t.PSID === psid)
    .map((t) => rowOf(set, t))
}

export function rowOf(set: AccountSet, t: Task): Record<string, string | number> {
  const dept = departments(set).find((d) => d.SID === t.DEPT_SID)
  return {
    SID: t.SID,
    SUBJECT: t.SUBJECT,
    DT: t.DT,
    DT_FINISHED: t.DT_FINISHED,
    DEPT_SID: t.DEPT_SID,
    DEPT_SIDNM: dept?.DEPT_NM ?? '',
    PNL: t.PNL,
    PNL_NAME: personByPnl(set, t.PNL)?.NAME ?? '',
    CRTER: t.CRTER,
    CRTDT: t.CRTDT,
    STATUS: t.STATUS,
    CHKFLAG: t.CHKFLAG,
    SOURCE_KIND: t.SOURCE_KIND,
    PSID: t.PSID,
  }
}

// ---- times ------------------------------------------------------------------

function pad(n: number) {
  return String(n).padStart(2, '0')
}

/** "yyyy-MM-dd HH:mm:ss" of a local time. */
export function stampOf(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "yyyy-MM-dd HH:mm:00": tasks are timed to the minute. */
function stamp(d: Date): string {
  return stampOf(new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()))
}

/** "yyyy-MM-dd HH:mm" (seconds allowed) as a local time, or null. */
export function parseMinute(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::\d{2})?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi)
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59) return null
  return date
}

function shifted(now: Date, days: number, hour: number): string {
  const d = new Date(now)
  d.setDate(d.getDate() + days)
  d.setHours(hour, 0, 0, 0)
  return stamp(d)
}

// ---- services ---------------------------------------------------------------

export const ok = (extra: Record<string, unknown> = {}): ServiceAnswer => ({
  body: { success: true, ...extra },
})
export const refused = (msg: string): ServiceAnswer => ({ body: { success: false, msg } })

/** The keys of a list field, its elements joined by ",". */
export function keys(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

function ownTask(set: AccountSet, user: SimUser, sid: string): Task | undefined {
  return tasksState(set).tasks.find((t) => t.SID === sid && t.owner === user.USER_NAME)
}

interface Written {
  SUBJECT: string
  DT: string
  DT_FINISHED: string
  DEPT_SID: string
  PNL: string
  STATUS: number
}

/** Checks what a form sends; a refusal text or the task's values. */
function checked(v: {
  subject: string
  dt: string
  finished: string
  dept?: Department
  person?: Person
  status: string
}): Written | string {
  const dt = parseMinute(v.dt)
  const finished = parseMinute(v.finished)
  if (!dt) return '交办时间格式不正确'
  if (!finished) return '完成时间格式不正确'
  if (finished.getTime() < dt.getTime()) return '完成时间不能早于交办时间'
  if (!v.dept) return '承办部门不存在'
  if (!v.person) return '责任人不存在'
  if (v.subject === '') return '请填写交办事项'
  if (v.status !== '0' && v.status !== '1') return '状态不正确'
  return {
    SUBJECT: v.subject,
    DT: stamp(dt),
    DT_FINISHED: stamp(finished),
    DEPT_SID: v.dept.SID,
    PNL: v.person.PNL,
    STATUS: Number(v.status),
  }
}

function newTask(
  set: AccountSet,
  sim: SimContext,
  user: SimUser,
  w: Omit<Task, 'SID' | 'owner' | 'CRTER' | 'CRTDT'>,
) {
  const state = tasksState(set)
  const task: Task = {
    ...w,
    SID: `JB${String(state.nextSid++).padStart(6, '0')}`,
    owner: user.USER_NAME,
    CRTER: user.DISPLAY_NAME,
    CRTDT: sim.now(),
  }
  state.tasks.push(task)
  return task
}

function adopt(call: ServiceCall): ServiceAnswer {
  const { set, user, sim, fields } = call
  if (!adoptProposal) return refused('提案不存在')
  const psid = fields.PSID.trim()
  const source = adoptProposal(set, psid, call)
  if (typeof source === 'string') return refused(source)
  const person =
    personByPnl(set, (fields.userPnl ?? '').trim()) ??
    personByName(set, source.RECEIVE_NAME) ??
    people(set).find((p) => p.USER_NAME === user.USER_NAME)
  if (!person) return refused('责任人不存在')
  source.adopt()
  const now = sim.clock()
  const task = newTask(set, sim, user, {
    SUBJECT: source.SUBJECT,
    DT: stamp(now),
    DT_FINISHED: shifted(now, 7, 18),
    DEPT_SID: departmentByName(set, person.DEPT_NM)?.SID ?? '',
    PNL: person.PNL,
    STATUS: 0,
    CHKFLAG: 0,
    SOURCE_KIND: 0,
    PSID: psid,
  })
  return ok({ SID: task.SID })
}

function add(call: ServiceCall): ServiceAnswer {
  const { set, user, sim, fields } = call
  if ((fields.PSID ?? '').trim() !== '') return adopt(call)
  const w = checked({
    subject: fields.SUBJECT ?? '',
    dt: fields.DT ?? '',
    finished: fields.DT_FINISHED ?? '',
    dept: departments(set).find((d) => d.SID === fields.DEPT_SID),
    person: personByPnl(set, fields.PNL ?? ''),
    status: fields.STATUS ?? '',
  })
  if (typeof w === 'string') return refused(w)
  const draft = fields.SID ? ownTask(set, user, fields.SID) : undefined
  if (draft && draft.STATUS === 0) {
    Object.assign(draft, w)
    return ok({ SID: draft.SID })
  }
  const task = newTask(set, sim, user, { ...w, CHKFLAG: 0, SOURCE_KIND: 1, PSID: '' })
  return ok({ SID: task.SID })
}

/** The form's update of a draft names the department and the person by name. */
function updateDraft(call: ServiceCall): ServiceAnswer {
  const { set, user, fields } = call
  const draft = ownTask(set, user, (fields.SID ?? '').trim())
  if (!draft) return refused('交办事项不存在')
  if (draft.STATUS !== 0) return refused('交办事项已交办，不能修改')
  const w = checked({
    subject: fields.JBTHING ?? '',
    dt: fields.JBDT ?? '',
    finished: fields.FDT ?? '',
    dept: departmentByName(set, fields.DEPT ?? ''),
    // a name may be shared: keep the person the draft has when the name is still theirs
    person:
      personByPnl(set, draft.PNL)?.NAME === fields.ZRNAME
        ? personByPnl(set, draft.PNL)
        : personByName(set, fields.ZRNAME ?? ''),
    status: fields.STATUS ?? '',
  })
  if (typeof w === 'string') return refused(w)
  Object.assign(draft, w)
  return ok()
}

function handOut(call: ServiceCall): ServiceAnswer {
  const { set, user, fields } = call
  if (fields.STATUS !== '1') return refused('状态不正确')
  let n = 0
  for (const sid of keys(fields.SID)) {
    const t = ownTask(set, user, sid)
    if (t && t.STATUS === 0) {
      t.STATUS = 1
      t.CHKFLAG = 0
      n++
    }
  }
  return ok({ count: n })
}

/** The state a receive or a completion moves a task to: 1→2→3, any other stays. */
export function nextStatus(status: number): number {
  return status === 1 ? 2 : status === 2 ? 3 : status
}

function remainUpdate(call: ServiceCall): ServiceAnswer {
  const { set, user, fields } = call
  const sids = keys(fields.SIDS)
  const flag = Number(fields.CHKFLAG)
  const status = Number(fields.STATUS)
  const me = people(set).find((p) => p.USER_NAME === user.USER_NAME)
  const tasks = sids.map((sid) => tasksState(set).tasks.find((t) => t.SID === sid))
  if (!sids.length || tasks.some((t) => !t || t.PNL !== me?.PNL || t.STATUS === 0))
    return refused('待办事项不存在')
  for (const t of tasks as Task[]) {
    // one step at a time: the flag moves by one, the state stays or moves in step
    const flagOk = t.CHKFLAG < 2 && flag === t.CHKFLAG + 1
    const statusOk = status === t.STATUS || status === nextStatus(t.STATUS)
    if (!flagOk || !statusOk) return refused('待办事项状态已变更，请刷新')
  }
  for (const t of tasks as Task[]) {
    t.CHKFLAG = flag
    t.STATUS = status
  }
  return ok()
}

export const tasksModule: SimModule = {
  name: 'tasks',
  seed(set, sim) {
    const depts: Department[] = COMPANY.map(([name, parent], i) => ({
      SID: `D${String(i + 1).padStart(3, '0')}`,
      DEPT_NM: name,
      parent,
    }))
    for (const u of set.users)
      if (!depts.some((d) => d.DEPT_NM === u.DEPT_NM))
        depts.push({ SID: `D${String(depts.length + 1).padStart(3, '0')}`, DEPT_NM: u.DEPT_NM, parent: ROOT })
    const persons: Person[] = [
      ...set.users.map((u) => ({
        PNL: u.PNL,
        NAME: u.DISPLAY_NAME,
        DEPT_NM: u.DEPT_NM,
        USER_NAME: u.USER_NAME,
      })),
      ...STAFF.map(([PNL, NAME, DEPT_NM]) => ({ PNL, NAME, DEPT_NM, USER_NAME: '' })),
    ]
    const state: TasksState = { departments: depts, people: persons, tasks: [], nextSid: 1 }
    set.store.set(KEY, state)
    const now = sim.clock()
    const byUser = (name: string) => set.users.find((u) => u.USER_NAME === name)
    const demo = byUser('demo')
    if (!demo) return
    const other = set.users.find((u) => u !== demo)
    const dept = (name: string) => depts.find((d) => d.DEPT_NM === name)?.SID ?? depts[0].SID
    const seedTask = (
      owner: SimUser,
      SUBJECT: string,
      PNL: string,
      dept_nm: string,
      STATUS: number,
      CHKFLAG: number,
      daysBack: number,
    ) => {
      const t = newTask(set, sim, owner, {
        SUBJECT,
        DT: shifted(now, -daysBack, 9),
        DT_FINISHED: shifted(now, 7 - daysBack, 18),
        DEPT_SID: dept(dept_nm),
        PNL,
        STATUS,
        CHKFLAG,
        SOURCE_KIND: 1,
        PSID: '',
      })
      t.CRTDT = shifted(now, -daysBack, 8)
    }
    seedTask(demo, '整理本月针车车间返工记录，形成分析报告', 'P2003', '针车车间', 0, 0, 1)
    seedTask(demo, '安排成型车间冷冻机保养', 'P2004', '成型车间', 1, 0, 2)
    seedTask(demo, '核对三月份裁断用料损耗', 'P2002', '裁断车间', 2, 1, 5)
    seedTask(demo, '更新员工安全培训签到表', 'P2006', '人事行政部', 3, 2, 12)
    if (other) {
      seedTask(other, '确认下周样品鞋交期', demo.PNL, demo.DEPT_NM, 1, 0, 1)
      seedTask(other, '审阅新款运动鞋报价单', demo.PNL, demo.DEPT_NM, 2, 1, 3)
    }
  },
  services: {
    QOVA_APP_getDEPT: ({ set }) =>
      ok({ rows: departments(set).map((d) => ({ SID: d.SID, DEPT_NM: d.DEPT_NM })) }),
    // answers a bare list
    QOVA_APP_getPNL: ({ set, fields }) => ({
      body: colleaguesOf(set, (fields.deptName ?? '').trim()).map((p) => ({ NAME: p.NAME, PNL: p.PNL })),
    }),
    'QOVA_APP_ASSIGN/selectList': ({ set, user, fields }) => {
      const status = Number(fields.STATUS)
      const rows = tasksState(set)
        .tasks.filter((t) => t.owner === user.USER_NAME && t.STATUS === status)
        .sort((a, b) => b.CRTDT.localeCompare(a.CRTDT) || b.SID.localeCompare(a.SID))
        .map((t) => rowOf(set, t))
      return ok({ rows, total: rows.length })
    },
    'QOVA_APP_ASSIGN/add': add,
    'QOVA_APP_ASSIGN/updataStatus': (call) => ('JBTHING' in call.fields ? updateDraft(call) : handOut(call)),
    'QOVA_APP_ASSIGN/delete': ({ set, user, fields }) => {
      const drop = new Set(keys(fields.SIDS).filter((sid) => ownTask(set, user, sid)))
      const state = tasksState(set)
      state.tasks = state.tasks.filter((t) => !drop.has(t.SID))
      return ok({ count: drop.size })
    },
    'QOVA_APP_REMAIN/selectList': ({ set, user, fields }) => {
      const me = people(set).find((p) => p.USER_NAME === user.USER_NAME)
      const flag = Number(fields.CHKFLAG)
      // a user sees only the tasks he or she is responsible for
      const rows =
        me && fields.PNL === me.PNL
          ? tasksState(set)
              .tasks.filter((t) => t.PNL === me.PNL && t.STATUS !== 0 && t.CHKFLAG === flag)
              .sort((a, b) => b.CRTDT.localeCompare(a.CRTDT) || b.SID.localeCompare(a.SID))
              .map((t) => rowOf(set, t))
          : []
      return ok({ rows, total: rows.length })
    },
    'QOVA_APP_REMAIN/updataStatus': remainUpdate,
    // the task progress of a proposal lives outside the service catalogue
    '/NEW/TIAN/TIANAdd/selectJIAOBANDetail': ({ set, fields }) => {
      const rows = tasksOfProposal(set, (fields.PSID ?? '').trim())
      return ok({ rows, total: rows.length })
    },
  },
  controls: {
    tasks: (body, sim) => {
      const set = sim.findSet(typeof body.prefix === 'string' ? body.prefix : '/erp/xh1/')
      return set ? tasksState(set).tasks.map((t) => rowOf(set, t)) : []
    },
  },
}
