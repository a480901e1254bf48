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
