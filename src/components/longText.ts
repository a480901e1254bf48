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
  return { head: text.slice(0, cutAt(text, 0, limit)), cut: true }
}

/** Where a piece of `text` from `start` ends: `limit` characters on, a surrogate pair kept whole. */
function cutAt(text: string, start: number, limit: number): number {
  const end = Math.min(text.length, start + limit)
  const code = text.charCodeAt(end - 1)
  return end < text.length && code >= 0xd800 && code <= 0xdbff ? end - 1 : end
}

/** Where a piece would rather end (after it): a line's end, else a sentence's or a phrase's. */
const LINE_END = '\n'
const PHRASE_ENDS = '。！？；，、.!?;, \t'

/**
 * Where a piece of `text` from `start` ends: within its last quarter after a line's end if there
 * is one, else after a sentence's or phrase's end, else at `limit` (a surrogate pair kept whole).
 * An expanded piece starts on a line of its own, so it had better start where a line would.
 */
function pieceEnd(text: string, start: number, limit: number): number {
  const end = cutAt(text, start, limit)
  if (end >= text.length) return end
  const from = start + Math.floor((limit * 3) / 4)
  const line = text.lastIndexOf(LINE_END, end - 1)
  if (line >= from) return line + 1
  for (let i = end - 1; i >= from; i--) if (PHRASE_ENDS.includes(text[i])) return i + 1
  return end
}

/**
 * The whole text as shown, in pieces of at most `limit` characters: drawn expanded, each piece
 * past the first is laid out only once it is scrolled near.
 */
export function piecesOf(value: unknown, limit = LONG_TEXT_LIMIT): string[] {
  const text = shownText(value)
  const out: string[] = []
  for (let at = 0; at < text.length;) {
    const end = pieceEnd(text, at, limit)
    out.push(text.slice(at, end))
    at = end
  }
  return out
}

/** The start of a long value with an ellipsis, for lines that show a value without expanding it. */
export function shortText(value: unknown, limit = LONG_TEXT_LIMIT): string {
  const c = cutText(value, limit)
  return c.cut ? c.head + '…' : c.head
}
