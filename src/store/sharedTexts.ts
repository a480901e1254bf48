// One copy of each short text of an answer. Reading an answer makes a string per row and field,
// but the dates, codes and names of 10,000 rows are a few hundred texts.

const MAX_SHARED_LENGTH = 32

/** Gives, for a short text, the first equal text it was given; any other value as it is. */
export function sharedTexts(): (v: unknown) => unknown {
  const seen = new Map<string, string>()
  return (v) => {
    if (typeof v !== 'string' || v.length > MAX_SHARED_LENGTH) return v
    const known = seen.get(v)
    if (known !== undefined) return known
    seen.set(v, v)
    return v
  }
}

/** Replaces, in place, the texts under `keys` of every row by their shared copies; gives the rows. */
export function shareRowTexts<T extends object>(rows: T[], keys: readonly string[]): T[] {
  const share = sharedTexts()
  for (const row of rows) {
    const r = row as Record<string, unknown>
    for (const k of keys) {
      const v = r[k]
      // only texts are replaced: the row's shape stays as the answer made it
      if (typeof v === 'string') r[k] = share(v)
    }
  }
  return rows
}
