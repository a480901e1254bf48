// Long answers kept column by column. A row object per answer row costs a pointer per field, a
// box per fractional figure and a header per text; the figures of a column fit in a typed array,
// its unique texts in one string and its repeated values in codes. Every value reads back as
// exactly the value the answer held: same type, same digits, null stays null, a missing field
// stays undefined.

/** A text longer than this stays a string of its own: a joined column stays quick to build. */
const MAX_JOINED = 256
const MAX_CODES = 0xffff
/** What a value held as itself costs beside its pointer, in bytes: a box or a string's header. */
const BOX = 16

export interface Column {
  at(i: number): unknown
}

type IntArray = Int8Array | Int16Array | Int32Array
const INT_ARRAYS = [
  { make: (n: number): IntArray => new Int8Array(n), min: -0x80, max: 0x7f, bytes: 1 },
  { make: (n: number): IntArray => new Int16Array(n), min: -0x8000, max: 0x7fff, bytes: 2 },
  { make: (n: number): IntArray => new Int32Array(n), min: -0x80000000, max: 0x7fffffff, bytes: 4 },
]
// the lowest three values of an integer column stand for what is not a figure
const OTHER = 0
const NULL = 1
const MISSING = 2
const FIRST_FIGURE = 3

/** The whole number a figure is kept as at this scale, or null when it would not read back exactly. */
function scaled(v: number, scale: number): number | null {
  if (Number.isInteger(v)) {
    const k = v * scale
    return Number.isSafeInteger(k) && (v !== 0 || 1 / v > 0) ? k : null
  }
  const k = Math.round(v * scale)
  return Number.isSafeInteger(k) && k / scale === v ? k : null
}

const SCALES = [1, 100]

interface Stats {
  n: number
  blanks: number
  /** Per scale: figures that read back exactly, their least and greatest kept number. */
  figures: { count: number; min: number; max: number }[]
  texts: number
  chars: number
  twoByte: boolean
  distinct: Map<unknown, number> | null
  /** Bytes the values take held as they are; the distinct values alone. */
  plain: number
  distinctPlain: number
}

const MINUS_ZERO = Symbol('-0')
const codeKey = (v: unknown) => (v === 0 && 1 / v < 0 ? MINUS_ZERO : v)

/** Whether a text needs two bytes a character (a regular expression test is slower). */
function isWide(v: string): boolean {
  for (let i = 0; i < v.length; i++) if (v.charCodeAt(i) > 0xff) return true
  return false
}

function statsOf(values: readonly unknown[]): Stats {
  const s: Stats = {
    n: values.length,
    blanks: 0,
    figures: SCALES.map(() => ({ count: 0, min: Infinity, max: -Infinity })),
    texts: 0,
    chars: 0,
    twoByte: false,
    distinct: new Map(),
    plain: 0,
    distinctPlain: 0,
  }
  for (let i = 0; i < values.length; i++) {
    const v = values[i]
    const before = s.plain
    let fresh = false
    if (s.distinct) {
      const key = codeKey(v)
      if (s.distinct.get(key) === undefined) {
        fresh = true
        s.distinct.set(key, s.distinct.size)
        // codes pay only for values that repeat: counting stops when most values so far differ
        if (s.distinct.size > MAX_CODES || (s.distinct.size > 0x100 && s.distinct.size > i / 2))
          s.distinct = null
      }
    }
    s.plain += 4
    if (v === null || v === undefined) s.blanks++
    else if (typeof v === 'number') {
      if (!Number.isInteger(v) || Math.abs(v) > 0x3fffffff) s.plain += BOX
      for (let k = 0; k < SCALES.length; k++) {
        const kept = scaled(v, SCALES[k])
        if (kept === null) continue
        const f = s.figures[k]
        f.count++
        if (kept < f.min) f.min = kept
        if (kept > f.max) f.max = kept
      }
    } else if (typeof v === 'string' && v.length <= MAX_JOINED) {
      const wide = isWide(v)
      s.plain += BOX + v.length * (wide ? 2 : 1)
      s.texts++
      s.chars += v.length
      s.twoByte ||= wide
    } else s.plain += BOX // a long text stays itself in every form
    if (fresh) s.distinctPlain += s.plain - before
  }
  return s
}

class Plain implements Column {
  constructor(private readonly values: readonly unknown[]) {}
  at(i: number) {
    return this.values[i]
  }
}

class Coded implements Column {
  constructor(
    private readonly codes: Uint8Array | Uint16Array,
    private readonly values: readonly unknown[],
  ) {}
  at(i: number) {
    return this.values[this.codes[i]]
  }
}

class Figures implements Column {
  constructor(
    private readonly kept: IntArray,
    private readonly scale: number,
    /** The typed array's least value, where the codes start. */
    private readonly offset: number,
    /** The least kept number, stored as FIRST_FIGURE. */
    private readonly least: number,
    private readonly others: Map<number, unknown>,
  ) {}
  at(i: number) {
    const code = this.kept[i] - this.offset
    if (code >= FIRST_FIGURE) {
      const k = code - FIRST_FIGURE + this.least
      return this.scale === 1 ? k : k / this.scale
    }
    return code === NULL ? null : code === MISSING ? undefined : this.others.get(i)
  }
}

// a text column: row i's text ends at ends[i] & END in the joined string; the top two bits tell
// a text, null, missing, or a value kept aside
const END = 0x3fffffff
const KIND_SHIFT = 30
const TEXT = 0
const TEXT_NULL = 1
const TEXT_MISSING = 2
const TEXT_OTHER = 3

class Texts implements Column {
  constructor(
    private readonly joined: string,
    private readonly ends: Uint32Array,
    private readonly others: Map<number, unknown>,
  ) {}
  at(i: number) {
    const e = this.ends[i]
    switch (e >>> KIND_SHIFT) {
      case TEXT:
        return this.joined.slice(i === 0 ? 0 : this.ends[i - 1] & END, e)
      case TEXT_NULL:
        return null
      case TEXT_MISSING:
        return undefined
      default:
        return this.others.get(i)
    }
  }
}

function coded(values: readonly unknown[], distinct: Map<unknown, number>): Column {
  const codes = distinct.size <= 0x100 ? new Uint8Array(values.length) : new Uint16Array(values.length)
  values.forEach((v, i) => (codes[i] = distinct.get(codeKey(v))!))
  const table = new Array<unknown>(distinct.size)
  for (const [key, code] of distinct) table[code] = key === MINUS_ZERO ? -0 : key
  return new Coded(codes, table)
}

function figures(values: readonly unknown[], scale: number, least: number, array: (typeof INT_ARRAYS)[0]) {
  const kept = array.make(values.length)
  const others = new Map<number, unknown>()
  values.forEach((v, i) => {
    const k = typeof v === 'number' ? scaled(v, scale) : null
    const code = v === null ? NULL : v === undefined ? MISSING : k !== null ? k - least + FIRST_FIGURE : OTHER
    if (code === OTHER) others.set(i, v)
    kept[i] = array.min + code
  })
  return new Figures(kept, scale, array.min, least, others)
}

const joinable = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_JOINED

function texts(values: readonly unknown[]): Column {
  const ends = new Uint32Array(values.length)
  const parts: string[] = []
  const others = new Map<number, unknown>()
  let at = 0
  values.forEach((v, i) => {
    if (joinable(v)) {
      parts.push(v)
      at += v.length
      ends[i] = at
    } else {
      const kind = v === null ? TEXT_NULL : v === undefined ? TEXT_MISSING : TEXT_OTHER
      if (kind === TEXT_OTHER) others.set(i, v)
      ends[i] = kind * 2 ** KIND_SHIFT + at
    }
  })
  return new Texts(parts.join(''), ends, others)
}

/** The values in the form that keeps them smallest. */
export function columnOf(values: readonly unknown[]): Column {
  const s = statsOf(values)
  const n = s.n
  const choices: { cost: number; make: () => Column }[] = [
    { cost: s.plain, make: () => new Plain(values.slice()) },
  ]
  if (s.distinct)
    choices.push({
      cost: n * (s.distinct.size <= 0x100 ? 1 : 2) + s.distinctPlain,
      make: () => coded(values, s.distinct!),
    })
  SCALES.forEach((scale, k) => {
    const f = s.figures[k]
    if (!f.count) return
    // the kept numbers count up from the least, so the range decides the width
    const array = INT_ARRAYS.find((a) => f.max - f.min <= a.max - a.min - FIRST_FIGURE)
    if (!array) return
    const others = n - f.count - s.blanks
    choices.push({
      cost: n * array.bytes + others * 4 * BOX,
      make: () => figures(values, scale, f.min, array),
    })
  })
  if (s.texts)
    choices.push({
      cost: s.chars * (s.twoByte ? 2 : 1) + n * 4 + (n - s.texts - s.blanks) * 4 * BOX,
      make: () => texts(values),
    })
  return choices.reduce((a, b) => (b.cost < a.cost ? b : a)).make()
}

const INDEX = Symbol('row')

/** The class of rows reading `fields` from `columns`; made apart so its closures hold nothing else. */
function rowClass(
  columns: readonly Column[],
  fields: readonly string[],
  derived: Record<string, (i: number) => unknown>,
) {
  const names = [...Object.keys(derived), ...fields]
  class Row {
    [INDEX]: number
    constructor(i: number) {
      this[INDEX] = i
    }
    toJSON() {
      const out: Record<string, unknown> = {}
      // a field the answer left out stays out
      for (const k of names) {
        const v = (this as unknown as Record<string, unknown>)[k]
        if (v !== undefined) out[k] = v
      }
      return out
    }
  }
  const read = (name: string, get: (i: number) => unknown) =>
    Object.defineProperty(Row.prototype, name, {
      get(this: Row) {
        return get(this[INDEX])
      },
      enumerable: true,
    })
  for (const [name, make] of Object.entries(derived)) read(name, make)
  fields.forEach((f, k) => {
    const col = columns[k]
    read(f, (i) => col.at(i))
  })
  return Row
}

/**
 * The rows as small objects reading their fields from columns: each field of `fields` reads as it
 * read in the answer row; `derived` fields are made from the row's position. `toJSON` gives the
 * row as a plain object. Nothing of `source` is held.
 */
export function columnRows<R extends object>(
  source: readonly Record<string, unknown>[],
  fields: readonly string[],
  derived: Record<string, (i: number) => unknown> = {},
): R[] {
  // one pass over each row's own fields: a read by a changing name from every row is slow
  const position = new Map(fields.map((f, k) => [f, k]))
  const values = fields.map(() => new Array<unknown>(source.length).fill(undefined))
  for (let i = 0; i < source.length; i++) {
    const row = source[i]
    for (const f in row) {
      const k = position.get(f)
      if (k !== undefined) values[k][i] = row[f]
    }
  }
  const columns = values.map((v) => columnOf(v))
  const Row = rowClass(columns, fields, derived)
  const rows = new Array<R>(source.length)
  for (let i = 0; i < source.length; i++) rows[i] = new Row(i) as unknown as R
  return rows
}

const MAX_FIELDS = 64

/**
 * The fields of the rows in the order they first appear; null when they are too many to keep as
 * columns, or when a name is one a row object has of its own (`toJSON`, `constructor`, …).
 */
export function fieldsOf(rows: readonly object[]): string[] | null {
  const seen = new Set<string>()
  for (const row of rows)
    for (const k of Object.keys(row)) {
      if (seen.has(k)) continue
      if (k in Object.prototype || k === 'toJSON' || seen.size === MAX_FIELDS) return null
      seen.add(k)
    }
  return [...seen]
}

/** A row as a plain object: a column row's fields copied out, any other object as it is. */
export function plainRow<T extends object>(row: T): T {
  const toJSON = (row as { toJSON?: unknown }).toJSON
  return INDEX in row && typeof toJSON === 'function' ? (toJSON.call(row) as T) : row
}
