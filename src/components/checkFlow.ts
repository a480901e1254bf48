import { textOf } from '@/store/form'

/** One step of a signing flow as the leave and expense details receive it. */
export interface FlowRow {
  CHKSTATUS?: unknown
  CHKER_NAME?: unknown
  CHKDT?: unknown
  CHKREMARK?: unknown
  [key: string]: unknown
}

export type FlowTone = 'green' | 'red' | 'plain'

/** "已签" green, "驳回" red, any other status text as received. */
export function flowLabel(row: FlowRow): { text: string; tone: FlowTone } {
  const s = textOf(row.CHKSTATUS)
  if (s === '已签') return { text: s, tone: 'green' }
  if (s === '驳回') return { text: s, tone: 'red' }
  return { text: s, tone: 'plain' }
}

/** The first n characters of a server date; empty for a missing one. */
export function cut(v: unknown, n: number): string {
  return textOf(v).slice(0, n)
}

/** The reason line of a refused step ("无" when none was given); null for every other step. */
export function refusalLine(row: FlowRow): string | null {
  if (textOf(row.CHKSTATUS) !== '驳回') return null
  const r = row.CHKREMARK
  return '驳回理由：' + (r === null || r === undefined ? '无' : textOf(r))
}
