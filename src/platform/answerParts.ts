import { parseAnswer } from './answer'
import type { ParseReply, ParseRequest } from './answerReader'

// A parsed answer travels from the worker in parts: its shape first with the long texts taken
// out, then the texts in pieces, each message a task of its own, so no single copy into the page
// holds it for long.

export type Path = (string | number)[]

/** Texts at least this long travel apart from the shape. */
export const LONG_TEXT = 16 * 1024
/** Characters of text per message. */
export const PIECE = 512 * 1024

/** Takes the long texts out of `value` (in place), leaving "" where each was; gives the new root. */
export function takeLongTexts(
  value: unknown,
  long = LONG_TEXT,
): { value: unknown; paths: Path[]; texts: string[] } {
  const paths: Path[] = []
  const texts: string[] = []
  if (typeof value === 'string') {
    if (value.length < long) return { value, paths, texts }
    return { value: '', paths: [[]], texts: [value] }
  }
  if (!value || typeof value !== 'object') return { value, paths, texts }
  // no recursion: an answer may nest deeper than the stack goes; a path is spelt out only for a
  // long text, so deep nesting costs no more than its size
  interface Step {
    up: Step | null
    key: string | number
  }
  const spell = (step: Step | null, key: string | number): Path => {
    const path: Path = [key]
    for (let s = step; s; s = s.up) path.push(s.key)
    return path.reverse()
  }
  const stack: [unknown, Step | null][] = [[value, null]]
  while (stack.length) {
    const [node, step] = stack.pop()!
    const record = node as Record<string | number, unknown>
    const keys: (string | number)[] = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(record)
    for (const k of keys) {
      const v = record[k]
      if (typeof v === 'string') {
        if (v.length >= long) {
          paths.push(spell(step, k))
          texts.push(v)
          record[k] = ''
        }
      } else if (v && typeof v === 'object') stack.push([v, { up: step, key: k }])
    }
  }
  return { value, paths, texts }
}

/** The texts cut into messages of about `piece` characters: [text index, piece] in order. */
export function* pieces(texts: readonly string[], piece = PIECE): Generator<[number, string][]> {
  let batch: [number, string][] = []
  let size = 0
  for (let i = 0; i < texts.length; i++) {
    const t = texts[i]
    for (let at = 0; at < t.length; at += piece) {
      const p = t.slice(at, at + piece)
      batch.push([i, p])
      size += p.length
      if (size >= piece) {
        yield batch
        batch = []
        size = 0
      }
    }
  }
  if (batch.length) yield batch
}

/** Puts the texts back where they were taken from; gives the root. */
export function putTexts(value: unknown, paths: readonly Path[], texts: readonly string[]): unknown {
  let root = value
  paths.forEach((path, i) => {
    if (path.length === 0) return void (root = texts[i] ?? '')
    let node = root as Record<string | number, unknown>
    for (const k of path.slice(0, -1)) node = node[k] as Record<string | number, unknown>
    node[path[path.length - 1]] = texts[i] ?? ''
  })
  return root
}

/** What the worker answers a request, message by message. */
export function* replies({ id, body }: ParseRequest): Generator<ParseReply> {
  const taken = takeLongTexts(parseAnswer(body))
  yield { id, value: taken.value, paths: taken.paths }
  for (const batch of pieces(taken.texts)) yield { id, pieces: batch }
  yield { id, end: true }
}
