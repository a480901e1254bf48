/*
 * Answers capacity reports by year, month range and day with invented but repeatable figures. Each
 * report checks the caller's right, validates its fields, builds a period with the one before it,
 * and has rowFor draw department figures and add them up to a workshop row. A missing right gives
 * a refusal, while malformed dates or an unknown factory give a successful answer without rows.
 * Factories and workshop types are read from the workbench state, and nothing is written back.
 */
import type { AccountSet, ServiceAnswer, ServiceCall, SimModule } from '../types'
import { workbenchState } from './workbench'

// Capacity figures are not stored: each figure is drawn from a generator seeded
// by the account set, factory, workshop type, department and period, so the
// same question always gets the same answer and every period has figures.

export const DEPARTMENTS: Record<string, string[]> = {
  CUT: ['裁断一组', '裁断二组'],
  SWT: ['针车A线', '针车B线', '针车C线'],
  LST: ['成型一线', '成型二线'],
  SHY: ['三合一组'],
  IM: ['射出一组', '射出二组'],
}

/** Rates the generator mixes in so that reports show halves, overshoots and gaps. */
const SPECIAL_RATES: (number | null)[] = [0.285, 0.575, 0.125, 1.2, null, 1.035, 0.5]

/**
 * FNV-1a over UTF-16 code units. Math.imul keeps the product to 32 bits, where a plain
 * multiplication would lose low bits, and the final shift makes the result unsigned.
 */
function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

/**
 * Each returned function owns its state, so draws for one seed never disturb another. Results are
 * at least 0 and below 1.
 */
function random(seed: string): () => number {
  let a = hash(seed)
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Figures {
  target: number
  actual: number
  rate: number | null
}

/** Target and actual of one unit (department) for one period; `days` scales the size. */
export function figures(seed: string, days: number): Figures {
  const rnd = random(seed)
  // The order of draws is part of the result: this one picks the case, the next the size, the
  // third the rate. Adding or moving a draw changes the figures for existing seeds.
  const pick = rnd()
  const target = Math.round((800 + rnd() * 1600) * days)
  // One tenth of the units have no target. The next quarter, up to 0.35, take a special rate, and
  // the rest get 0.600 to 1.200 in steps of a thousandth.
  if (pick < 0.1) return { target: 0, actual: 0, rate: null }
  let rate: number | null
  if (pick < 0.35) rate = SPECIAL_RATES[Math.floor(rnd() * SPECIAL_RATES.length)]
  else rate = Math.round((0.6 + rnd() * 0.6) * 1000) / 1000
  // The rate stays as drawn and is not recomputed from the rounded quantity: a target of 1001 at
  // 0.285 gives 285. A null rate keeps its target with nothing produced.
  const actual = rate === null ? 0 : Math.round(target * rate)
  return { target, actual, rate }
}

function sum(parts: Figures[]): Figures {
  const target = parts.reduce((s, p) => s + p.target, 0)
  const actual = parts.reduce((s, p) => s + p.actual, 0)
  // Taken from the totals, not as a mean of rates: 500 of 1000 and 3000 of 3000 give 0.875, not
  // 0.75. A null-rate department with a target still counts in the divisor. A zero total gives
  // null instead of a division by zero.
  return { target, actual, rate: target > 0 ? Math.round((actual / target) * 1000) / 1000 : null }
}

/**
 * key goes into the seed, and days only scales the quantities.
 */
type Period = { key: string; days: number; prev: { key: string; days: number } }

interface Names {
  qtyP: string
  qty: string
  rate: string
  rateP: string
}

/**
 * An empty code selects all types; an unknown one selects none and leaves the report empty.
 */
function typesOf(set: AccountSet, code: string) {
  const types = workbenchState(set).workshopTypes
  return code === '' ? types : types.filter((t) => t.WORKROOM_TYPE === code)
}

function factoryKnown(set: AccountSet, sid: string): boolean {
  return workbenchState(set).factories.some((f) => f.FACTORY_SID === sid)
}

function rowFor(
  set: AccountSet,
  factory: string,
  type: { WORKROOM_TYPE: string; WORKROOM_TYPE_NM: string },
  period: Period,
  n: Names,
) {
  // A type without listed departments gets a single one, named after the type.
  const depts = DEPARTMENTS[type.WORKROOM_TYPE] ?? [type.WORKROOM_TYPE_NM + '一组']
  // Because the seed depends only on place and period key, the previous rate shown for 2024 equals
  // the rate the 2023 report gives for itself.
  const unit = (dept: string, p: { key: string; days: number }) =>
    figures(`${set.prefix}|${factory}|${type.WORKROOM_TYPE}|${dept}|${p.key}`, p.days)
  const now = depts.map((d) => unit(d, period))
  const before = depts.map((d) => unit(d, period.prev))
  // The reports share one row shape and differ in field names. Of the previous period only the
  // rate is shown.
  const line = (f: Figures, p: Figures) => ({
    [n.qtyP]: f.target,
    [n.qty]: f.actual,
    [n.rate]: f.rate,
    [n.rateP]: p.rate,
  })
  return {
    WORKROOM_TYPE_NM: type.WORKROOM_TYPE_NM,
    ...line(sum(now), sum(before)),
    DETAIL: depts.map((d, i) => ({ DEPT_NM: d, ...line(now[i], before[i]) })),
  }
}

function rightOk(call: ServiceCall, module: string): boolean {
  return call.user.rights.some((r) => r.module === module && r.select === 1)
}

/**
 * The same object is returned for each refusal, so it must not be modified.
 */
const REFUSED: ServiceAnswer = { body: { success: false, msg: '您暂无权限' } }

function answer(rows: unknown[]): ServiceAnswer {
  return { body: { success: true, DATA: rows } }
}

const YEAR = /^\d{4}$/
const MONTH = /^(\d{4})(0[1-9]|1[0-2])$/
const DAY = /^(\d{4})(\d{2})(\d{2})$/

function dayOf(text: string): Date | null {
  const m = DAY.exec(text)
  if (!m) return null
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  // Date.UTC rolls impossible dates over instead of failing: 20240230 becomes 1 March, and the
  // changed month exposes it.
  return d.getUTCMonth() === +m[2] - 1 ? d : null
}

const ymd = (d: Date) => d.toISOString().slice(0, 10).replace(/-/g, '')

/**
 * Accepts month 0 and rolls back a year, so (2024, 0) gives 202312.
 */
function monthKey(y: number, m: number): string {
  const d = new Date(Date.UTC(y, m - 1, 1))
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

/** Longest range a daily report covers; longer ranges answer their first days. */
export const MAX_DAYS = 62

function yearReport(call: ServiceCall): ServiceAnswer {
  if (!rightOk(call, 'APP_YEAR_WORKSHOP')) return REFUSED
  // The field is renamed because YEAR is the pattern here. Missing fields become empty strings,
  // which the pattern rejects.
  const { FACTORY_SID = '', YEAR: year = '', WORKROOM_TYPE = '' } = call.fields
  if (!YEAR.test(year) || !factoryKnown(call.set, FACTORY_SID)) return answer([])
  const names = {
    qtyP: 'YEAR_ACT_QTY_P',
    qty: 'YEAR_ACT_QTY',
    rate: 'YEAR_ACT_RATE',
    rateP: 'YEAR_ACT_RATE_P',
  }
  const period = { key: year, days: 300, prev: { key: String(+year - 1), days: 300 } }
  return answer(typesOf(call.set, WORKROOM_TYPE).map((t) => rowFor(call.set, FACTORY_SID, t, period, names)))
}

function monthReport(call: ServiceCall): ServiceAnswer {
  if (!rightOk(call, 'APP_MONTH_WORKSHOP')) return REFUSED
  const { FACTORY_SID = '', MON_S = '', MON_E = '', WORKROOM_TYPE = '' } = call.fields
  const s = MONTH.exec(MON_S)
  const e = MONTH.exec(MON_E)
  // Comparing as text is sound once both match the six-digit pattern.
  if (!s || !e || MON_S > MON_E || !factoryKnown(call.set, FACTORY_SID)) return answer([])
  // Both ends count: 202311 to 202402 is 12 - 9 + 1 = 4 months, hence 100 days.
  const months = (+e[1] - +s[1]) * 12 + (+e[2] - +s[2]) + 1
  const names = { qtyP: 'MON_ACT_QTY_P', qty: 'MON_ACT_QTY', rate: 'MON_ACT_RATE', rateP: 'MON_ACT_RATE_P' }
  // The comparison is with the single month before the start, however long the range is.
  const period = {
    key: `${MON_S}-${MON_E}`,
    days: 25 * months,
    prev: { key: monthKey(+s[1], +s[2] - 1), days: 25 },
  }
  return answer(typesOf(call.set, WORKROOM_TYPE).map((t) => rowFor(call.set, FACTORY_SID, t, period, names)))
}

function dayReport(call: ServiceCall): ServiceAnswer {
  if (!rightOk(call, 'APP_DAY_WORKSHOP')) return REFUSED
  const { FACTORY_SID = '', DAY_S = '', DAY_E = '', WORKROOM_TYPE = '' } = call.fields
  const start = dayOf(DAY_S)
  const end = dayOf(DAY_E)
  if (!start || !end || start > end || !factoryKnown(call.set, FACTORY_SID)) return answer([])
  const names = { qtyP: 'DAY_ACT_QTY_P', qty: 'DAY_ACT_QTY', rate: 'DAY_ACT_RATE', rateP: 'DAY_ACT_RATE_P' }
  const rows: unknown[] = []
  // A copy, because setUTCDate changes the date in place. UTC methods are used throughout so the
  // local time zone cannot shift a day.
  const day = new Date(start)
  // The end day is included. A request for all of 2024 stops after 20240302, the 62nd day.
  for (let i = 0; i < MAX_DAYS && day <= end; i++) {
    const prev = new Date(day)
    prev.setUTCDate(prev.getUTCDate() - 1)
    const period = { key: ymd(day), days: 1, prev: { key: ymd(prev), days: 1 } }
    for (const t of typesOf(call.set, WORKROOM_TYPE))
      rows.push({ ...rowFor(call.set, FACTORY_SID, t, period, names), DAY: ymd(day) })
    day.setUTCDate(day.getUTCDate() + 1)
  }
  return answer(rows)
}

/** Yearly, monthly and daily capacity per factory, workshop type and department. */
export const capacityModule: SimModule = {
  name: 'capacity',
  services: {
    'QOVA_APP_PC/QOVA_APP_PC_YEAR_RPT': yearReport,
    'QOVA_APP_PC/QOVA_APP_PC_MON_RPT': monthReport,
    'QOVA_APP_PC/QOVA_APP_PC_DAY_RPT': dayReport,
  },
}
