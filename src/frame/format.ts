export function formatNumber(n: number | string): string {
  const s = String(n)
  return s.length === 1 ? '0' + s : s
}

/** Local date and time as yyyy-MM-dd HH:mm; seconds are dropped. */
export function formatTime(moment: Date): string {
  const date = [moment.getFullYear(), moment.getMonth() + 1, moment.getDate()].map(formatNumber).join('-')
  const time = [moment.getHours(), moment.getMinutes()].map(formatNumber).join(':')
  return `${date} ${time}`
}

/** HH:mm of a moment (ms since the epoch), local time. */
export function clockOf(at: number): string {
  const d = new Date(at)
  return `${formatNumber(d.getHours())}:${formatNumber(d.getMinutes())}`
}

/**
 * A figure with thousands separators in its whole part ("1234567.5" gives "1,234,567.5"); the
 * decimals stay as sent, and a text that is not a plain number is left as it is.
 */
export function groupDigits(v: unknown): string {
  const s = v === null || v === undefined || typeof v === 'object' ? '' : String(v)
  const m = /^(-?)(\d+)(\.\d+)?$/.exec(s.trim())
  if (!m) return s
  return m[1] + m[2].replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (m[3] ?? '')
}
