import { shownText } from '@/frame/bidi'

/** Characters of one value drawn at first: a screen lays this much out within a frame or two. */
export const LONG_TEXT_LIMIT = 2000

export interface CutText {
  head: string
  /** True when `head` is only the start of the text. */
  cut: boolean
}

/**
 * The start of a value's text as shown (`shownText`), at most `limit` characters, never splitting
 * a surrogate pair:
 * a value of 100,000 characters would otherwise hold the page for seconds while it is laid out.
 */
export function cutText(value: unknown, limit = LONG_TEXT_LIMIT): CutText {
  const text = shownText(value)
  if (text.length <= limit) return { head: text, cut: false }
  const code = text.charCodeAt(limit - 1)
  const end = code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit
  return { head: text.slice(0, end), cut: true }
}

/** The start of a long value with an ellipsis, for lines that show a value without expanding it. */
export function shortText(value: unknown, limit = LONG_TEXT_LIMIT): string {
  const c = cutText(value, limit)
  return c.cut ? c.head + '…' : c.head
}
