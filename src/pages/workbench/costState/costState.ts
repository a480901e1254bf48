import { shortText } from '@/components/longText'
import { pictureName } from '@/frame/asset'
import { textOf } from '@/store/form'
import { groupDigits } from '@/frame/format'
import { columnRows } from '@/store/columns'

/** A cost report row as the server sends it, with the client's `sid`. */
export interface CostRow {
  sid: string
  [field: string]: unknown
}

/** What a row without a picture shows: a neutral "暂无图片", not the app's logo. */
export const NO_PICTURE = '/static/image/noPicture.svg'

export const SORT_DESC_GLYPH = '\ue604'
export const SORT_ASC_GLYPH = '\ue605'

/**
 * Address of a row's picture: `NO_PICTURE` when it has none, its name would leave the photo folder
 * or cannot be written in an address (a broken character).
 */
export function pictureOf(row: Record<string, unknown>, imageUrl: string): string {
  const pict = pictureName(row.PICT)
  if (pict === '') return NO_PICTURE
  try {
    return imageUrl + encodeURIComponent(pict)
  } catch {
    return NO_PICTURE
  }
}

/** The quotation currency as shown: "0000" stands for CNY, and so does the number 0 it reads as. */
export function currencyText(v: unknown): string {
  return v === '0000' || v === 0 ? 'CNY' : textOf(v)
}

export function day10(v: unknown): string {
  return textOf(v).slice(0, 10)
}

/** `PROFIT_LOSS_TOTAL` as a number, separators removed; null when missing or unreadable. */
export function sortKey(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string') return null
  const t = (v.includes(',') ? v.replace(/,/g, '') : v).trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

/**
 * Rows by total profit or loss; rows without a readable figure stay together
 * at the end in either direction, in their previous order. Equal figures keep
 * their order too.
 */
export function sortByProfit<T extends Record<string, unknown>>(
  rows: readonly T[],
  descending: boolean,
): T[] {
  // keys and positions in typed arrays: 10,000 rows sort within a frame on a slow phone
  const keys = new Float64Array(rows.length)
  const order = new Uint32Array(rows.length)
  const missing: T[] = []
  let n = 0
  for (let i = 0; i < rows.length; i++) {
    const key = sortKey(rows[i].PROFIT_LOSS_TOTAL)
    if (key === null) missing.push(rows[i])
    else {
      keys[i] = descending ? -key : key
      order[n++] = i
    }
  }
  const keyed = order.subarray(0, n).sort((a, b) => keys[a] - keys[b] || a - b)
  const out = new Array<T>(rows.length)
  for (let i = 0; i < n; i++) out[i] = rows[keyed[i]]
  for (let i = 0; i < missing.length; i++) out[n + i] = missing[i]
  return out
}

/** Text of a card value; `fallback` when the value is null or missing. */
export function cardText(v: unknown, fallback: string): string {
  return v === null || v === undefined ? fallback : shortText(v)
}

export interface CardLine {
  label: string
  value: string
  /** One of the figures under the picture row of a list card. */
  figure?: true
}

/** The figure lines of a list card, in order; the delivery line only when there is a date. */
export function cardLines(row: Record<string, unknown>): CardLine[] {
  const lines: CardLine[] = [
    { label: '订单号:', value: cardText(row.ODR_NO, '--') },
    { label: '总盈亏:', value: groupDigits(cardText(row.PROFIT_LOSS_TOTAL, '--')) },
    { label: '客户:', value: cardText(row.CUSTOMER_SHORT_NM, '--') },
    { label: '型号:', value: cardText(row.SKU, '--') },
  ]
  if (row.FACTSHIPPING_DT !== null && row.FACTSHIPPING_DT !== undefined)
    lines.push({ label: '交期:', value: day10(row.FACTSHIPPING_DT) })
  const zeroed: [string, string][] = [
    ['数量:', 'ODR_QTY'],
    ['单价:', 'PRICE'],
    ['订单金额:', 'AMOUNT'],
    ['BOM成本:', 'ODR_COST_SKU'],
    ['采购成本:', 'ODR_COST_PUR'],
    ['生产成本:', 'ODR_COST_OOUT'],
  ]
  for (const [label, key] of zeroed)
    lines.push({ label, value: groupDigits(cardText(row[key], '0')), figure: true })
  return lines
}

export interface DetailGroup {
  title: string
  lines: CardLine[]
}

/** The grouped figures of the detail screen, each value as the server sent it. */
export function detailGroups(row: Record<string, unknown>): DetailGroup[] {
  const t = (k: string) => textOf(row[k])
  // figures with thousands separators; numbers that name something (orders, SKUs) as sent
  const names = new Set(['ODR_NO', 'ODR_NO_CUST', 'SKU', 'SKU_CUST', 'BWB'])
  const lines = (pairs: [string, string][]) =>
    pairs.map(([label, key]) => ({ label, value: names.has(key) ? t(key) : groupDigits(t(key)) }))
  const dates = (
    [
      ['接单日期：', 'RECEIVE_DT'],
      ['订单确认日期：', 'CFMSHIPPING_DT'],
      ['成品入库日期：', 'INOUT_DT'],
    ] as [string, string][]
  )
    .filter(([, key]) => t(key) !== '')
    .map(([label, key]) => ({ label, value: day10(row[key]) }))
  return [
    {
      title: '',
      lines: [
        ...lines([
          ['指令:', 'ODR_NO'],
          ['指令数：', 'ODR_QTY'],
          ['预补：', 'YB_ODR_QTY'],
          ['完工数：', 'TQTY'],
          ['客订单号：', 'ODR_NO_CUST'],
          ['SKU：', 'SKU'],
          ['客户SKU：', 'SKU_CUST'],
        ]),
        ...dates,
      ],
    },
    {
      title: '报价币别',
      lines: [
        { label: '币别：', value: currencyText(row.CURRENCY) },
        ...lines([
          ['单价：', 'ORG_PRICE'],
          ['金额：', 'ORG_AMOUNT'],
          ['汇率：', 'HL'],
        ]),
      ],
    },
    {
      title: '本位币别',
      lines: lines([
        ['币别：', 'BWB'],
        ['单价：', 'PRICE'],
        ['金额：', 'AMOUNT'],
        ['CBD单价：', 'BWB_TOTAL_AMOUNT'],
      ]),
    },
    {
      title: '订单材料成本',
      lines: lines([
        ['客户报价：', 'ODR_COST_CUST'],
        ['内部成本：', 'ODR_COST_CBD'],
        ['客户&内部差异：', 'ODR_COST_CY1'],
        ['标准成本：', 'ODR_COST_SKU'],
        ['内部&标准差异：', 'ODR_COST_CY2'],
        ['采购成本：', 'ODR_COST_PUR'],
        ['标准&采购差异：', 'ODR_COST_CY3'],
        ['生产成本：', 'ODR_COST_OOUT'],
        ['标准&生产差异：', 'ODR_COST_CY4'],
      ]),
    },
    {
      title: '统计',
      lines: lines([
        ['订单总成本：', 'ODR_COST_TOTAL'],
        ['制造费用：', 'FEE_AMOUNT'],
        ['单位成本：', 'UNIT_COST0'],
        ['单位毛利：', 'UNIT_ML'],
        ['订单毛利：', 'ODR_ML'],
        ['毛利率：', 'MLL'],
      ]),
    },
  ]
}

/** The fields a kept row holds besides `sid`: every field the list cards, the sort and the detail read. */
export const SHOWN_FIELDS: readonly string[] = [
  'PICT',
  'ODR_NO',
  'PROFIT_LOSS_TOTAL',
  'CUSTOMER_SHORT_NM',
  'BRAND_NM',
  'SKU',
  'FACTSHIPPING_DT',
  'ODR_QTY',
  'PRICE',
  'AMOUNT',
  'ODR_COST_SKU',
  'ODR_COST_PUR',
  'ODR_COST_OOUT',
  'YB_ODR_QTY',
  'TQTY',
  'ODR_NO_CUST',
  'SKU_CUST',
  'RECEIVE_DT',
  'CFMSHIPPING_DT',
  'INOUT_DT',
  'CURRENCY',
  'ORG_PRICE',
  'ORG_AMOUNT',
  'HL',
  'BWB',
  'BWB_TOTAL_AMOUNT',
  'ODR_COST_CUST',
  'ODR_COST_CBD',
  'ODR_COST_CY1',
  'ODR_COST_CY2',
  'ODR_COST_CY3',
  'ODR_COST_CY4',
  'ODR_COST_TOTAL',
  'FEE_AMOUNT',
  'UNIT_COST0',
  'UNIT_ML',
  'ODR_ML',
  'MLL',
]

/**
 * The answer's rows as the screens keep them: the client's `sid` (their position) and the shown
 * fields, no other, each reading exactly as in the answer (a field the answer left out reads as
 * undefined). Kept column by column (`columnRows` in `@/store/columns`): 10,000 rows of objects
 * with boxed figures and a string per text would take several times the memory.
 */
export function keptRows(rows: readonly Record<string, unknown>[]): CostRow[] {
  return columnRows<CostRow>(rows, SHOWN_FIELDS, { sid: (i) => 'sid' + i })
}

/** "客户：" shows the brand, or the customer when there is no brand. */
export function customerOf(row: Record<string, unknown>): string {
  const brand = row.BRAND_NM
  return brand === null || brand === undefined ? textOf(row.CUSTOMER_SHORT_NM) : textOf(brand)
}
