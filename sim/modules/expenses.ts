/*
 * Files, lists and opens expense claims for one account set, keeping them in the set's store
 * beside the approval documents that carry their signing state. A request enters through
 * `billService`, which picks the action by the `module` field. Filing checks the whole claim
 * first, then stores it and submits a document under the same SID. Listing and opening look that
 * document up again by SID, so signing never has to touch the claim. Amounts are computed as
 * bigint hundredths and turned into text only for storage and display.
 */
import type { AccountSet, ServiceAnswer, ServiceCall, SimModule } from '../types'
import { approvalsState, submitDocument } from './approvals'
import { chkFlag, docOf, fail, flowRows, lastSignDate, parseLocal, splitNames } from './leave'

// Expense claims of the bill service; each filed claim travels as a document of kind "BX".

export interface ClaimLine {
  /**
   * Price and count keep the text as entered, trimmed; `digits` is the amount worked out here, not
   * the one the client sent.
   */
  expenType: string
  unitPrice: string
  exCount: string
  digits: string
  expenseExplain: string
}

export interface Claim {
  SID: string
  APPLY_NO: string
  expenseName: string
  factoryName: string
  deptName: string
  expensDate: string
  sqPnl: string
  total: string
  detail: ClaimLine[]
  USER_ID: string
  CRTDT: string
}

/**
 * `nextSid` is shared by filed claims and those of the `claims` control, and it only moves
 * forward.
 */
export interface ExpensesState {
  claims: Claim[]
  nextSid: number
}

const KEY = 'expenses'

export const EXPENSE_ITEMS = ['公交费', '差旅费', '预付费', '现金付款', '港杂费', '银行转账', '其他']

export function expensesState(set: AccountSet): ExpensesState {
  return set.store.get(KEY) as ExpensesState
}

// ---- exact money ------------------------------------------------------------

/** A decimal text as an integer count of 10^-scale; null when it is no plain number. */
export function decimal(text: string): { n: bigint; scale: number } | null {
  // The whole text must match, so exponents and thousands separators are refused: "1e3" and
  // "1,000" both give null.
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/.exec(text)
  // The pattern also lets through "", "." and a lone sign; with no digit on either side of the
  // point they are no number.
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const frac = m[3] ?? ''
  // Joining both digit runs drops the point without any float step: "12.5" becomes 125 with scale
  // 1, and ".5" becomes 05, that is 5, with scale 1.
  const n = BigInt((m[2] || '0') + frac)
  return { n: m[1] === '-' ? -n : n, scale: frac.length }
}

/** price × count, written with two decimals (half away from zero); null for a non-number. */
export function lineAmount(price: string, count: string): bigint | null {
  const p = decimal(price)
  const c = decimal(count)
  if (!p || !c) return null
  const prod = p.n * c.n
  const scale = p.scale + c.scale
  // in hundredths
  if (scale <= 2) return prod * 10n ** BigInt(2 - scale)
  // "0.125" × "1" gives 125 at scale 3, so `div` is 10, the quotient 12 and the remainder 5; twice
  // 5 reaches 10 and the result is 13, or 0.13.
  const div = 10n ** BigInt(scale - 2)
  const q = prod / div
  const r = prod % div
  // BigInt division cuts toward zero and the remainder takes the sign of the product, so the
  // remainder is made positive before the comparison; -0.125 then ends at -13, not -12.
  const half = r < 0n ? -r * 2n >= div : r * 2n >= div
  return half ? q + (prod < 0n ? -1n : 1n) : q
}

/**
 * The sign comes off first because -5n / 100n is 0n and would lose it; this way -5 reads "-0.05".
 */
export function centsText(cents: bigint): string {
  const neg = cents < 0n
  const a = neg ? -cents : cents
  return `${neg ? '-' : ''}${a / 100n}.${String(a % 100n).padStart(2, '0')}`
}

// ---- services ---------------------------------------------------------------

function str(v: unknown): string {
  // Numbers pass as text because a client may send a count as 1 or "1"; whatever else arrives
  // becomes '', which the checks on item, amount and date refuse.
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Candidates to sign after the one confirmed last (`checkCode`, empty at first): persons in order. */
function candidates(call: ServiceCall): ServiceAnswer {
  const { set, user, fields } = call
  const after = fields.checkCode ?? ''
  // The caller is left out because `insertClaim` refuses the filer as approver.
  const data = set.users
    .filter((u) => u.USER_ID !== user.USER_ID && u.USER_ID !== after)
    .map((u) => ({ DISPLAY_NAME: u.DISPLAY_NAME, CODE: u.USER_ID, KIND: 2 }))
  return { body: { success: true, data } }
}

function parseClaim(text: string | undefined): { master: Record<string, unknown>; detail: unknown[] } | null {
  let v: unknown
  try {
    // A missing DATA field becomes '', which JSON.parse rejects, so it ends in the same null as
    // malformed text.
    v = JSON.parse(text ?? '')
  } catch {
    return null
  }
  if (!v || typeof v !== 'object') return null
  const { master, detail } = v as Record<string, unknown>
  if (!master || typeof master !== 'object' || !Array.isArray(detail)) return null
  return { master: master as Record<string, unknown>, detail }
}

/**
 * Every check runs before `nextSid` moves or anything is stored, so a refused claim leaves no
 * trace and uses up no number.
 */
function insertClaim(call: ServiceCall): ServiceAnswer {
  const { set, user, fields, sim } = call
  const claim = parseClaim(fields.DATA)
  if (!claim) return fail('DATA 不是报销单')
  if (!claim.detail.length) return fail('报销明细不能为空')
  const lines: ClaimLine[] = []
  let total = 0n
  for (const raw of claim.detail) {
    const d = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
    const type = str(d.expenType)
    if (!EXPENSE_ITEMS.includes(type)) return fail('请选择申请项目')
    const price = str(d.unitPrice)
    const count = str(d.exCount)
    const cents = lineAmount(price, count)
    // The test is on the rounded amount, so 0.004 × 1, which rounds to 0, is refused like a price
    // of 0.
    if (cents === null || cents === 0n) return fail('单价不能为0和为空')
    // The total adds the rounded line amounts and so agrees with the printed lines: two lines of
    // 0.125 make 0.13 + 0.13 = 0.26, not 0.25.
    total += cents
    lines.push({
      expenType: type,
      unitPrice: price.trim(),
      exCount: count.trim(),
      digits: centsText(cents),
      expenseExplain: str(d.expenseExplain),
    })
  }
  const date = str(claim.master.expensDate)
  // Must come before the record is built, as the first ten characters of the date go into
  // `APPLY_NO` and `expensDate`.
  if (!parseLocal(date)) return fail('申请时间不正确')
  const names = splitNames(fields.checkerList)
  if (!names.length) return fail('请选择审批人')
  const signers: string[] = []
  for (const n of names) {
    const u = set.users.find((x) => x.DISPLAY_NAME === n)
    // One unknown name, the filer or a repeated person refuses the whole claim; the order of the
    // names is kept in `signers`.
    if (!u || u.USER_ID === user.USER_ID || signers.includes(u.USER_ID)) return fail(`审批人不正确：${n}`)
    signers.push(u.USER_ID)
  }
  const state = expensesState(set)
  // With seq 1 and the date 2026-12-23 the claim gets SID FY000001 and APPLY_NO BX20261223001.
  const seq = state.nextSid++
  const SID = `FY${String(seq).padStart(6, '0')}`
  const record: Claim = {
    SID,
    APPLY_NO: `BX${date.slice(0, 10).replace(/-/g, '')}${String(seq).padStart(3, '0')}`,
    expenseName: str(claim.master.expenseName) || user.DISPLAY_NAME,
    factoryName: str(claim.master.factoryName),
    deptName: str(claim.master.deptName),
    expensDate: date.slice(0, 10),
    sqPnl: str(claim.master.sqPnl),
    total: centsText(total),
    detail: lines,
    USER_ID: user.USER_ID,
    CRTDT: sim.now(),
  }
  state.claims.push(record)
  // `docSid` is the link back to the claim: `docOf` finds the document by kind and this SID.
  // `FROM_DT` reuses the claim's creation time so that both carry the same moment.
  submitDocument(set, sim, {
    kind: 'BX',
    TITLE: `${record.expenseName}费用报销（${record.total}元）`,
    USER_ID_FROM: user.USER_ID,
    signers,
    docSid: SID,
    FROM_DT: record.CRTDT,
    lines: [
      ['报销金额', record.total],
      ...lines.map((l, i): [string, string] => [
        `明细${i + 1}`,
        `${l.expenType} ${l.unitPrice}×${l.exCount}=${l.digits} ${l.expenseExplain}`.trim(),
      ]),
    ],
  })
  return { body: { success: true, info: '成功', data: [{ SID }] } }
}

function billService(call: ServiceCall): ServiceAnswer {
  const { set, user, fields } = call
  const state = expensesState(set)
  switch (fields.module) {
    case 'F32021': {
      // Other bill kinds get an empty list, not an error.
      if ((fields.ACBILL_KIND ?? '') !== 'FEE') return { body: { success: true, data: [] } }
      // `filter` makes a new array, so the sort leaves the stored order alone. The creation times
      // are fixed-width text, which puts the newest first when compared backwards.
      const data = state.claims
        .filter((c) => c.USER_ID === user.USER_ID)
        .sort((a, b) => b.CRTDT.localeCompare(a.CRTDT))
        .map((c) => {
          // Status and last signing date are read from the document at each listing, so a
          // signature shows up at once.
          const doc = docOf(set, 'BX', c.SID)
          return {
            SID: c.SID,
            CHKFLAG: chkFlag(doc),
            expenseName: c.expenseName,
            expensDate: c.expensDate,
            total: c.total,
            APPLY_NO: c.APPLY_NO,
            CHKDT: lastSignDate(doc),
          }
        })
      return { body: { success: true, data } }
    }
    case 'F32022': {
      const c = state.claims.find((x) => x.SID === (fields.SID ?? ''))
      if (!c) return { body: { success: true, data: [], detail: [], history: [] } }
      // Owner and creation time stay out of the answer, and the lines travel separately as
      // `detail`.
      const { detail, USER_ID: _u, CRTDT: _c, ...master } = c
      return {
        body: {
          success: true,
          data: [master],
          detail: detail.map((l) => ({ ...l })),
          history: flowRows(set, docOf(set, 'BX', c.SID)),
        },
      }
    }
    case 'F32023':
      return insertClaim(call)
    case 'F32029':
      return candidates(call)
    default:
      return fail(`unknown module ${fields.module ?? ''}`, 400)
  }
}

/** Claims behind the seeded expense documents, so their details open from the submitted list. */
function seedFromDocs(set: AccountSet, state: ExpensesState) {
  // Reads the approvals state, so the approvals module must have seeded this set before.
  for (const doc of approvalsState(set).docs) {
    if (doc.kind !== 'BX') continue
    const filer = set.users.find((u) => u.USER_ID === doc.USER_ID_FROM)
    // Separators must go because `decimal` refuses them: "1,280.00" is read as "1280.00". A
    // document without the amount line counts as 0.
    const amount = (doc.lines.find(([k]) => k === '报销金额')?.[1] ?? '0').replace(/,/g, '')
    const use = doc.lines.find(([k]) => k === '费用用途')?.[1] ?? ''
    const cents = lineAmount(amount, '1') ?? 0n
    // The claim takes over the document's own `docSid`, so `docOf` matches the pair; the amount
    // becomes a single line with count 1.
    state.claims.push({
      SID: doc.docSid,
      APPLY_NO: doc.BILL_NO,
      expenseName: filer?.DISPLAY_NAME ?? '',
      factoryName: set.factoryName,
      deptName: filer?.DEPT_NM ?? '',
      expensDate: doc.FROM_DT.slice(0, 10),
      sqPnl: filer?.PNL ?? '',
      total: centsText(cents),
      detail: [
        {
          expenType: '差旅费',
          unitPrice: centsText(cents),
          exCount: '1',
          digits: centsText(cents),
          expenseExplain: use,
        },
      ],
      USER_ID: doc.USER_ID_FROM,
      CRTDT: doc.FROM_DT,
    })
  }
}

export const expensesModule: SimModule = {
  name: 'expenses',
  seed(set) {
    const state: ExpensesState = { claims: [], nextSid: 1 }
    set.store.set(KEY, state)
    seedFromDocs(set, state)
  },
  services: { QOVA_APP_AC_ARAP_BILL: billService },
  controls: {
    // a long claim history for one user: { user, count }
    claims: (body, sim) => {
      const set = sim.findSet(typeof body.prefix === 'string' ? body.prefix : '/erp/xh1/')
      const user = set?.users.find((u) => u.USER_NAME === (body.user ?? 'demo'))
      if (!set || !user) throw new Error('no such user')
      const state = expensesState(set)
      // Unreadable counts become 0, and the rest is held between 0 and 20000.
      const count = Math.min(Math.max(Number(body.count) || 0, 0), 20000)
      for (let i = 0; i < count; i++) {
        const seq = state.nextSid++
        // The amount follows the number, so rows can be told apart: seq 5 gives 105 hundredths,
        // "1.05".
        const total = centsText(BigInt(100 + seq))
        // Only the claim is stored, with no approval document behind it. The fixed 2020 creation
        // time sorts these rows below newer claims.
        state.claims.push({
          SID: `FY${String(seq).padStart(6, '0')}`,
          APPLY_NO: `BX${String(seq).padStart(9, '0')}`,
          expenseName: user.DISPLAY_NAME,
          factoryName: set.factoryName,
          deptName: user.DEPT_NM,
          expensDate: sim.now().slice(0, 10),
          sqPnl: user.PNL,
          total,
          detail: [{ expenType: '其他', unitPrice: total, exCount: '1', digits: total, expenseExplain: '' }],
          USER_ID: user.USER_ID,
          CRTDT: '2020-01-01 00:00:00',
        })
      }
      // Counts all claims of the set, not just those added by this call.
      return { count: state.claims.length }
    },
  },
}
