/*
 * Keeps the proposals of each account set in its store and moves them through their states: 0
 * draft, 4 submitted and waiting, then 1 archived, 3 refused or 2 adopted. Handlers reach the list
 * through `proposalsState`, so `seed` must have run for the set first. Texts from both forms pass
 * the same check before anything is stored, while `own` and `addressedTo` settle which proposals a
 * caller may change. An archived or refused proposal can be decided again or adopted; state 2 ends
 * that. Adoption is entered from the tasks area through a function registered on load.
 */
import type { AccountSet, ServiceAnswer, ServiceCall, SimContext, SimModule, SimUser } from '../types'
import {
  departmentByName,
  departments,
  keys,
  ok,
  personByName,
  personByPnl,
  refused,
  registerProposalAdoption,
  stampOf,
  type AdoptedProposal,
} from './tasks'

// Improvement proposals travel from a proposer (the owner, by sign-in name) to a
// receiver, named by display name. Adoption is the tasks area's call: it asks this
// module to adopt the proposal and makes the task from what it answers.

export type ProposalStatus = 0 | 1 | 2 | 3 | 4

/**
 * PNL, CRTER and the department describe the person the proposal is filed for, who may differ from
 * the signed-in owner in USER_ID.
 */
export interface Proposal {
  SID: string
  PNL: string
  CRTER: string
  DEPT_SID: string
  DEPT_SIDNM: string
  KIND: string
  /**
   * Compared with the signed-in user's DISPLAY_NAME, so it has to match exactly for the receiver
   * to find the proposal.
   */
  RECEIVE_NAME: string
  DESC_WHAT: string
  DESC_HOW: string
  DESC_TARGET: string
  /**
   * 0 until the first decision, then 0 to MAX_SCORE; adoption leaves it alone.
   */
  SCORE: number
  STATUS: ProposalStatus
  /** Sign-in name of the proposer. */
  USER_ID: string
  /**
   * Set once on creation: saving or submitting a draft later does not renew it. Sorting compares
   * it as text, so its text order must be its time order.
   */
  CRTDT: string
  /**
   * Filled by a refusal and emptied again if the proposal is archived afterwards.
   */
  BH_WHY: string
}

export interface ProposalsState {
  proposals: Proposal[]
  /**
   * Only counts up, so the SID of a deleted proposal is not given out again.
   */
  nextSid: number
}

export const CATEGORIES = ['综合管理', '质量控制', '成本控制', '效率改善']
export const MAX_SCORE = 5
export const MAX_REASON = 200
/**
 * Applies to each of the three texts by itself. Like MAX_REASON it is compared with the string
 * length, which counts UTF-16 units: a common Chinese character is one, an emoji usually two.
 */
const MAX_TEXT = 4000
const KEY = 'proposals'

/**
 * Returns the live state, and callers change it in place. The cast hides that a set which was not
 * seeded has nothing under this key.
 */
export function proposalsState(set: AccountSet): ProposalsState {
  return set.store.get(KEY) as ProposalsState
}

// ---- rows ---------------------------------------------------------------------

export function rowOf(p: Proposal): Record<string, string | number> {
  return {
    SID: p.SID,
    PNL: p.PNL,
    CRTER: p.CRTER,
    DEPT_SID: p.DEPT_SID,
    DEPT_SIDNM: p.DEPT_SIDNM,
    KIND: p.KIND,
    RECEIVE_NAME: p.RECEIVE_NAME,
    DESC_WHAT: p.DESC_WHAT,
    DESC_HOW: p.DESC_HOW,
    DESC_TARGET: p.DESC_TARGET,
    SCORE: p.SCORE,
    STATUS: p.STATUS,
    USER_ID: p.USER_ID,
    CRTDT: p.CRTDT,
    BH_WHY: p.BH_WHY,
  }
}

/**
 * Arguments are swapped to sort descending. Equal times fall back to the SID, whose zero padding
 * makes text order follow the number: TA000010 sorts after TA000009, where TA10 would sort before
 * TA9.
 */
const newestFirst = (a: Proposal, b: Proposal) => b.CRTDT.localeCompare(a.CRTDT) || b.SID.localeCompare(a.SID)

/**
 * Finds in any state, and gives undefined for an unknown SID and for someone else's alike; callers
 * check the state themselves.
 */
function own(set: AccountSet, user: SimUser, sid: string): Proposal | undefined {
  return proposalsState(set).proposals.find((p) => p.SID === sid && p.USER_ID === user.USER_NAME)
}

/**
 * Leaves drafts out, so a receiver can neither decide nor adopt a proposal before it is submitted.
 */
function addressedTo(set: AccountSet, user: SimUser, sid: string): Proposal | undefined {
  return proposalsState(set).proposals.find(
    (p) => p.SID === sid && p.RECEIVE_NAME === user.DISPLAY_NAME && p.STATUS !== 0,
  )
}

/**
 * The keys are those of Proposal, so a checked form can be assigned straight onto a stored one.
 */
interface Written {
  KIND: string
  RECEIVE_NAME: string
  DESC_WHAT: string
  DESC_HOW: string
  DESC_TARGET: string
  /** 0 keeps a draft; the form's 1 submits it, which the server keeps as 4. */
  STATUS: ProposalStatus
}

/** Checks what the form sends; a refusal text or the proposal's values. */
function written(
  set: AccountSet,
  v: { kind: string; receiver: string; what: string; how: string; target: string; status: string },
): Written | string {
  // The first failing check picks the text. Callers store nothing before this passes, so a refusal
  // leaves the data as it was.
  if (!CATEGORIES.includes(v.kind)) return '提案类别不正确'
  if (!personByName(set, v.receiver)) return '提案接收人不存在'
  if (v.what === '') return '请填写发现问题'
  if (v.how === '') return '请填写改善措施'
  if (v.target === '') return '请填写预期效果'
  if ([v.what, v.how, v.target].some((t) => t.length > MAX_TEXT)) return '内容过长'
  // A client cannot set the waiting state directly: '4' is refused here, and '1' is turned into 4
  // below.
  if (v.status !== '0' && v.status !== '1') return '状态不正确'
  return {
    KIND: v.kind,
    RECEIVE_NAME: v.receiver,
    DESC_WHAT: v.what,
    DESC_HOW: v.how,
    DESC_TARGET: v.target,
    STATUS: v.status === '1' ? 4 : 0,
  }
}

/**
 * Files a new proposal, or overwrites the caller's own draft when SIDS names one. Absent fields
 * count as empty text and so meet the normal refusals.
 */
function add({ set, user, sim, fields }: ServiceCall): ServiceAnswer {
  const w = written(set, {
    kind: fields.KIND ?? '',
    receiver: fields.RECEIVE_NAME ?? '',
    what: fields.DESC_WHAT ?? '',
    how: fields.DESC_HOW ?? '',
    target: fields.DESC_TARGET ?? '',
    status: fields.STATUS ?? '',
  })
  if (typeof w === 'string') return refused(w)
  const person = personByPnl(set, (fields.PNL ?? '').trim())
  if (!person) return refused('工号不存在')
  // A known DEPT_SID from the form wins over the person's own department. If neither is found, the
  // SID stays empty and the person's department name is kept as text.
  const dept =
    departments(set).find((d) => d.SID === fields.DEPT_SID) ?? departmentByName(set, person.DEPT_NM)
  // A typed name wins over the one on record; blanks alone fall back to the record.
  const who = {
    PNL: person.PNL,
    CRTER: (fields.NAME ?? '').trim() || person.NAME,
    DEPT_SID: dept?.SID ?? '',
    DEPT_SIDNM: dept?.DEPT_NM ?? person.DEPT_NM,
  }
  const draft = fields.SIDS ? own(set, user, fields.SIDS.trim()) : undefined
  // A SID that is foreign, unknown or already submitted does not pass, and the form then becomes a
  // new proposal.
  if (draft && draft.STATUS === 0) {
    // Neither object holds SID, SCORE, USER_ID or CRTDT, so the draft keeps those. STATUS comes
    // from the form, so this can also submit it.
    Object.assign(draft, who, w)
    return ok({ SID: draft.SID })
  }
  const state = proposalsState(set)
  // With nextSid at 7 the SID is TA000007 and the counter moves on to 8.
  const p: Proposal = {
    SID: `TA${String(state.nextSid++).padStart(6, '0')}`,
    ...who,
    ...w,
    SCORE: 0,
    USER_ID: user.USER_NAME,
    CRTDT: sim.now(),
    BH_WHY: '',
  }
  state.proposals.push(p)
  return ok({ SID: p.SID })
}

/** The form's update of a draft carries other field names and no proposer. */
function updateDraft({ set, user, fields }: ServiceCall): ServiceAnswer {
  const draft = own(set, user, (fields.SIDS ?? '').trim())
  if (!draft) return refused('提案不存在')
  // Once submitted, the text is in front of the receiver and must stay as it was sent.
  if (draft.STATUS !== 0) return refused('提案已提交，不能修改')
  const w = written(set, {
    kind: fields.PROTYPE ?? '',
    receiver: fields.RECNAME ?? '',
    what: fields.FIND_QUEST ?? '',
    how: fields.PRO_ACTION ?? '',
    target: fields.PRO_OVERRULE ?? '',
    status: fields.STATUS ?? '',
  })
  if (typeof w === 'string') return refused(w)
  // Proposer and department stay as filed, since this form does not carry them.
  Object.assign(draft, w)
  return ok()
}

/** The list's "一键提案": own drafts are submitted; others are left as they are. */
function submitDrafts({ set, user, fields }: ServiceCall): ServiceAnswer {
  if (fields.CURR_STATUS !== '4') return refused('状态不正确')
  let count = 0
  for (const sid of keys(fields.SIDS)) {
    const p = own(set, user, sid)
    // The state check also keeps the count honest: for a draft and a proposal that is already
    // waiting, the answer is 1.
    if (p && p.STATUS === 0) {
      p.STATUS = 4
      count++
    }
  }
  return ok({ count })
}

/** Archive (1) or refuse (3) with a score; adopted proposals are no longer decided here. */
function decide({ set, user, fields }: ServiceCall): ServiceAnswer {
  const status = fields.STATUS
  if (status !== '1' && status !== '3') return refused('状态不正确')
  // A missing score counts as 0. Text such as 'x' gives NaN, which passes both range comparisons,
  // so the finite check is what refuses it.
  const score = Number(fields.SCORE ?? '0')
  if (!Number.isFinite(score) || score < 0 || score > MAX_SCORE) return refused('评分不正确')
  const reason = fields.BH_WHY ?? ''
  if (reason.length > MAX_REASON) return refused('驳回原因不能超过200字')
  const sids = keys(fields.SIDS)
  // Every SID is looked up and checked before the first write, so one bad SID in a list leaves all
  // the others undecided.
  const found = sids.map((sid) => addressedTo(set, user, sid))
  if (!sids.length || found.some((p) => !p)) return refused('提案不存在')
  if (found.some((p) => p!.STATUS === 2)) return refused('提案已采纳')
  for (const p of found as Proposal[]) {
    p.STATUS = status === '1' ? 1 : 3
    p.SCORE = score
    // An archive clears the reason of an earlier refusal.
    p.BH_WHY = status === '3' ? reason : ''
  }
  return ok()
}

/**
 * Adoption of a proposal addressed to the caller, for the tasks area: what the task is made
 * from and the step that marks the proposal adopted (state 2, its score kept), which the
 * tasks area takes once the task can be made; or a refusal text.
 */
export function adoptProposal(set: AccountSet, psid: string, call: ServiceCall): AdoptedProposal | string {
  const p = addressedTo(set, call.user, psid)
  if (!p) return '提案不存在'
  if (p.STATUS === 2) return '提案已采纳'
  return {
    SUBJECT: p.DESC_HOW,
    RECEIVE_NAME: p.RECEIVE_NAME,
    // Changes the stored object itself, so both lists show it at once. The state is not checked
    // again here, so the step belongs right after the lookup.
    adopt: () => {
      p.STATUS = 2
    },
  }
}

// Runs once on load and serves all account sets, since the set is an argument. Handing over a
// function lets `tasks` call in here without an import back.
registerProposalAdoption(adoptProposal)

// ---- demo data ----------------------------------------------------------------

function seed(set: AccountSet, sim: SimContext) {
  const state: ProposalsState = { proposals: [], nextSid: 1 }
  // Stored before the users are looked up, so a set without the three demo users still has an
  // empty list for the services to read.
  set.store.set(KEY, state)
  const byName = (name: string) => set.users.find((u) => u.USER_NAME === name)
  const demo = byName('demo')
  const zhang = byName('zhangsan')
  const li = byName('lisi')
  if (!demo || !zhang || !li) return
  const dept = (u: SimUser) => departmentByName(set, u.DEPT_NM)
  const now = sim.clock()
  const put = (
    from: SimUser,
    to: SimUser,
    STATUS: ProposalStatus,
    SCORE: number,
    daysBack: number,
    KIND: string,
    texts: [string, string, string],
    BH_WHY = '',
  ) => {
    // Copies `now` because setDate and setHours change a Date in place and all the calls share it.
    // A day below 1 rolls into the month before: 6 days back from 3 April is 28 March.
    const d = new Date(now)
    d.setDate(d.getDate() - daysBack)
    d.setHours(9, 15, 0, 0)
    // Goes past the checks of `written`, so the values given here have to be valid already.
    state.proposals.push({
      SID: `TA${String(state.nextSid++).padStart(6, '0')}`,
      PNL: from.PNL,
      CRTER: from.DISPLAY_NAME,
      DEPT_SID: dept(from)?.SID ?? '',
      DEPT_SIDNM: from.DEPT_NM,
      KIND,
      RECEIVE_NAME: to.DISPLAY_NAME,
      DESC_WHAT: texts[0],
      DESC_HOW: texts[1],
      DESC_TARGET: texts[2],
      SCORE,
      STATUS,
      USER_ID: from.USER_NAME,
      CRTDT: stampOf(d),
      BH_WHY,
    })
  }
  put(zhang, demo, 4, 0, 1, '效率改善', [
    '针车线换色等待时间长',
    '按颜色排产，同色订单集中生产',
    '换色次数减少一半',
  ])
  put(zhang, demo, 4, 0, 2, '质量控制', [
    '鞋面车线跳针返工多',
    '每班开机前检查针距和针头',
    '返工率降到2%以下',
  ])
  put(zhang, demo, 1, 3, 6, '成本控制', ['边角料浪费', '小片鞋材用边角料裁断', '每月节省皮料约5%'])
  put(
    zhang,
    demo,
    3,
    1,
    9,
    '综合管理',
    ['更衣室拥挤', '分两批错峰换衣', '上班排队时间缩短'],
    '场地暂无法调整',
  )
  // A draft: demo finds it among his or her own, while it stays out of the list of li.
  put(demo, li, 0, 0, 0, '成本控制', ['办公用纸用量大', '报表改为线上查看', '用纸减少三成'])
  put(
    demo,
    li,
    3,
    2,
    4,
    '综合管理',
    ['报销单据流转慢', '每周集中签核一次', '报销周期缩短到一周'],
    '与财务制度不符',
  )
}

export const proposalsModule: SimModule = {
  name: 'proposals',
  seed,
  services: {
    'QOVA_APP_PROPOSALS/selectList': ({ set, user, fields }) => {
      // A missing CURR_STATUS becomes NaN, which equals no state, so the list is empty.
      const status = Number(fields.CURR_STATUS)
      // a user lists only his or her own proposals
      const rows =
        fields.USERNAME === user.USER_NAME
          ? proposalsState(set)
              .proposals.filter((p) => p.USER_ID === user.USER_NAME && p.STATUS === status)
              .sort(newestFirst)
              .map(rowOf)
          : []
      return ok({ rows, total: rows.length })
    },
    'QOVA_APP_PROPOSALS/add': add,
    'QOVA_APP_PROPOSALS/updataStatus': (call) =>
      'CURR_STATUS' in call.fields ? submitDrafts(call) : updateDraft(call),
    'QOVA_APP_PROPOSALS/delete': ({ set, user, fields }) => {
      // SIDs the caller does not own are dropped silently, and the count tells how many were
      // really deleted. The state plays no part.
      const drop = new Set(keys(fields.SIDS).filter((sid) => own(set, user, sid)))
      const state = proposalsState(set)
      // Puts a new array in place, so other code must fetch the list through `proposalsState` each
      // time and not hold on to it.
      state.proposals = state.proposals.filter((p) => !drop.has(p.SID))
      return ok({ count: drop.size })
    },
    'QOVA_APP_TODO_PROPOSALS/selectList': ({ set, user, fields }) => {
      // the receiver is the signed-in user, whatever name the call gives
      const rows =
        fields.RECEIVE_NAME === user.DISPLAY_NAME
          ? proposalsState(set)
              .proposals.filter((p) => p.RECEIVE_NAME === user.DISPLAY_NAME && p.STATUS !== 0)
              .sort(newestFirst)
              .map(rowOf)
          : []
      return ok({ rows, total: rows.length })
    },
    'QOVA_APP_TODO_PROPOSALS/updataStatus': decide,
  },
  controls: {
    // Lists every proposal of a set, drafts included, with no user involved. An unknown prefix
    // gives an empty list.
    proposals: (body, sim) => {
      const set = sim.findSet(typeof body.prefix === 'string' ? body.prefix : '/erp/xh1/')
      return set ? proposalsState(set).proposals.map(rowOf) : []
    },
  },
}
