import { deflateSync } from 'node:zlib'
import type { AccountSet, ServiceAnswer, ServiceCall, SimContext, SimModule } from '../types'

// Order cost rows of each account set, searched by customer, style and
// warehousing date. A test route can make every search answer N rows instead.

export type CostRow = Record<string, string | number | null>

interface CostState {
  rows: CostRow[]
  /** When set, every search answers this many generated rows. */
  forced: number | null
  /** When set, every field of a generated row is a text this long, and rows carry this many fields. */
  long: { fields: number; length: number } | null
}

const KEY = 'cost'

/** Where the client reads the order pictures, relative to the account set's address. */
export const COST_PHOTO_PATH = 'wb/files/photos/'

const CUSTOMERS: [name: string, brand: string | null, count: number][] = [
  ['远步体育', '远步', 25],
  ['鹏程鞋业', null, 12],
  ['海川贸易', 'SEAWAVE', 8],
  ['森野户外', '森野', 5],
]

function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** 1234.5 → "1,234.50" */
export function withSeparators(n: number): string {
  const [whole, cents] = Math.abs(n).toFixed(2).split('.')
  return (n < 0 ? '-' : '') + whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + '.' + cents
}

const money = (n: number) => Math.round(n * 100) / 100

function day(base: Date, offset: number): string {
  const d = new Date(base)
  d.setDate(d.getDate() + offset)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 00:00:00.0`
}

/** One order; `i` picks its figures, `today` anchors its dates in the recent past. */
export function costRow(i: number, customer: string, brand: string | null, today: Date): CostRow {
  const rnd = seeded(i * 7919 + 17)
  const qty = 500 + Math.floor(rnd() * 30) * 100
  const usd = i % 3 === 1
  const hl = usd ? 7.1 : 1
  const orgPrice = money(usd ? 12 + rnd() * 20 : 80 + rnd() * 150)
  const price = money(orgPrice * hl)
  const amount = money(price * qty)
  const cust = money(price * 0.55 * qty)
  const cbd = money(cust * (0.95 + rnd() * 0.1))
  const sku = money(cbd * (0.95 + rnd() * 0.1))
  const pur = money(sku * (0.95 + rnd() * 0.1))
  const oout = money(sku * (0.97 + rnd() * 0.08))
  const fee = money(qty * (8 + rnd() * 10))
  const total = money(pur + fee)
  const ml = money(amount - total)
  const inout = -Math.floor(rnd() * 170) - 1
  const no = String(2301 + i).padStart(4, '0')
  const row: CostRow = {
    PICT: i % 4 === 3 ? null : i === 6 ? `XH-S${no}-missing.png` : `XH-S${no}.png`,
    ODR_NO: `MO${today.getFullYear()}${no}`,
    ODR_NO_CUST: `PO-${10000 + i * 37}`,
    CUSTOMER_SHORT_NM: customer,
    BRAND_NM: brand,
    SKU: `XH-S${no}`,
    SKU_CUST: `CS-${800 + i}`,
    ODR_QTY: qty,
    YB_ODR_QTY: Math.floor(qty * 0.02),
    TQTY: qty - Math.floor(rnd() * 50),
    FACTSHIPPING_DT: i % 5 === 4 ? null : day(today, inout + 20),
    RECEIVE_DT: day(today, inout - 60),
    CFMSHIPPING_DT: day(today, inout - 55),
    INOUT_DT: day(today, inout),
    CURRENCY: usd ? 'USD' : '0000',
    ORG_PRICE: orgPrice,
    ORG_AMOUNT: money(orgPrice * qty),
    HL: hl,
    BWB: 'CNY',
    PRICE: price,
    AMOUNT: amount,
    BWB_TOTAL_AMOUNT: money(price * 0.9),
    ODR_COST_CUST: cust,
    ODR_COST_CBD: cbd,
    ODR_COST_SKU: sku,
    ODR_COST_PUR: pur,
    ODR_COST_OOUT: oout,
    ODR_COST_CY1: money(cust - cbd),
    ODR_COST_CY2: money(cbd - sku),
    ODR_COST_CY3: money(sku - pur),
    ODR_COST_CY4: money(sku - oout),
    ODR_COST_TOTAL: total,
    FEE_AMOUNT: fee,
    UNIT_COST0: money(total / qty),
    UNIT_ML: money(ml / qty),
    ODR_ML: ml,
    MLL: `${((ml / amount) * 100).toFixed(2)}%`,
    PROFIT_LOSS_TOTAL: withSeparators(ml),
  }
  // a few orders not yet costed
  if (i % 9 === 8) delete row.PROFIT_LOSS_TOTAL
  return row
}

function stateOf(set: AccountSet): CostState {
  return set.store.get(KEY) as CostState
}

function seedRows(sim: SimContext): CostRow[] {
  const today = sim.clock()
  const rows: CostRow[] = []
  for (const [name, brand, count] of CUSTOMERS)
    for (let k = 0; k < count; k++) rows.push(costRow(rows.length, name, brand, today))
  return rows
}

export interface CostQuery {
  CUSTOMER_SHORT_NM: string
  SKU_CUST: string
  INOUT_DT_START: string
  INOUT_DT_END: string
}

function textField(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

/** The search terms of the DATA field; null when it is not the JSON object the client sends. */
export function parseQuery(data: string | undefined): CostQuery | null {
  let v: unknown
  try {
    v = JSON.parse(data ?? '')
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const o = v as Record<string, unknown>
  return {
    CUSTOMER_SHORT_NM: textField(o.CUSTOMER_SHORT_NM),
    SKU_CUST: textField(o.SKU_CUST),
    INOUT_DT_START: textField(o.INOUT_DT_START),
    INOUT_DT_END: textField(o.INOUT_DT_END),
  }
}

/** Partial matches on customer and style (customer's or own), the warehousing day within the range. */
export function matches(row: CostRow, q: CostQuery): boolean {
  const text = (k: string) => String(row[k] ?? '')
  if (q.CUSTOMER_SHORT_NM && !text('CUSTOMER_SHORT_NM').includes(q.CUSTOMER_SHORT_NM)) return false
  if (q.SKU_CUST && !text('SKU_CUST').includes(q.SKU_CUST) && !text('SKU').includes(q.SKU_CUST)) return false
  const d = text('INOUT_DT').slice(0, 10)
  if (q.INOUT_DT_START && d < q.INOUT_DT_START) return false
  if (q.INOUT_DT_END && d > q.INOUT_DT_END) return false
  return true
}

function search(call: ServiceCall): ServiceAnswer {
  if (!call.user.rights.some((r) => r.module === 'APP_CBBB' && r.select === 1))
    return { body: { success: false, msg: '您暂无权限' } }
  const q = parseQuery(call.fields.DATA)
  if (!q) return { status: 400, body: { success: false, msg: 'DATA is not a search' } }
  const state = stateOf(call.set)
  let rows: CostRow[]
  if (state.forced !== null) {
    const today = call.sim.clock()
    rows = []
    for (let i = 0; i < state.forced; i++)
      rows.push(costRow(i, CUSTOMERS[i % CUSTOMERS.length][0], CUSTOMERS[i % CUSTOMERS.length][1], today))
    if (state.long) rows = rows.map((r, i) => longRow(r, i, state.long!))
  } else rows = state.rows.filter((r) => matches(r, q)).map((r) => ({ ...r }))
  return { body: { success: true, total: rows.length, rows } }
}

/** The row with every field a text of `length` characters, padded with fields up to `fields`. */
export function longRow(row: CostRow, i: number, long: { fields: number; length: number }): CostRow {
  const names = Object.keys(row)
  for (let k = names.length; k < long.fields; k++) names.push(`EXTRA_${k}`)
  return Object.fromEntries(
    names.map((name) => {
      const head = `${name}-${i}:`
      return [
        name,
        head + '0123456789'.repeat(long.length / 10 + 1).slice(0, Math.max(0, long.length - head.length)),
      ]
    }),
  )
}

// ---- pictures ---------------------------------------------------------------

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A small shoe-like picture in a colour drawn from the name. */
export function photoPng(name: string, size = 96): Buffer {
  const rnd = seeded([...name].reduce((h, ch) => Math.imul(h ^ ch.charCodeAt(0), 16777619), 2166136261))
  const hue = [Math.floor(rnd() * 200) + 30, Math.floor(rnd() * 200) + 30, Math.floor(rnd() * 200) + 30]
  const raw = Buffer.alloc((size * 3 + 1) * size)
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0
    for (let x = 0; x < size; x++) {
      // sole: a flat ellipse; upper: a half ellipse toward the heel
      const sole = ((x - size / 2) / (size * 0.42)) ** 2 + ((y - size * 0.72) / (size * 0.08)) ** 2 <= 1
      const upper =
        y < size * 0.7 &&
        ((x - size * 0.42) / (size * 0.3)) ** 2 + ((y - size * 0.7) / (size * 0.35)) ** 2 <= 1
      const px = sole ? [50, 50, 50] : upper ? hue : [245, 246, 248]
      raw.set(px, y * (size * 3 + 1) + 1 + x * 3)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const PHOTO_NAME = /^XH-S\d{4}\.png$/

/** The picture of an order by its file name; null for a name no order carries. */
export function costPhoto(name: string): Buffer | null {
  return PHOTO_NAME.test(name) ? photoPng(name) : null
}

export const costModule: SimModule = {
  name: 'cost',
  seed(set, sim) {
    set.store.set(KEY, { rows: seedRows(sim), forced: null, long: null } satisfies CostState)
  },
  services: {
    'QOVA_APP_ODER_COST_REPORT/QOVA_APP_ODER_COST_REPORT': search,
  },
  controls: {
    // { count: N } makes every cost search of the set answer N rows; { count: null } undoes it;
    // { longText: { fields: 362, length: 100000 } } makes those rows that wide and every field that long
    costRows: (body, sim) => {
      const set = sim.findSet(typeof body.prefix === 'string' ? body.prefix : '/erp/xh1/')
      if (!set) throw new Error('no such account set')
      const n = body.count
      if (n !== null && !(Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 100000))
        throw new Error('count must be a whole number from 0 to 100000, or null')
      const long = body.longText as { fields?: unknown; length?: unknown } | undefined
      const whole = (v: unknown, max: number) =>
        Number.isInteger(v) && (v as number) >= 1 && (v as number) <= max
      if (long !== undefined && !(long && whole(long.fields, 1000) && whole(long.length, 1000000)))
        throw new Error('longText: { fields: 1 to 1000, length: 1 to 1000000 }')
      stateOf(set).forced = n as number | null
      stateOf(set).long = long ? { fields: long.fields as number, length: long.length as number } : null
      return { forced: n, longText: stateOf(set).long }
    },
  },
}
