/** Rows drawn beyond each edge of the viewport, so a flick does not show the background first. */
export const EXTRA_ROWS = 4

export interface RowRange {
  /** First row drawn. */
  from: number
  /** One past the last row drawn. */
  to: number
}

/**
 * The rows of a list of `count` rows of `rowHeight` px each that a viewport of `viewHeight` px
 * scrolled to `top` shows, with `EXTRA_ROWS` more each way. Before the rows are measured (no
 * height yet) the first `firstRows` are drawn.
 */
export function rowRange(
  count: number,
  rowHeight: number,
  viewHeight: number,
  top: number,
  firstRows: number,
): RowRange {
  const n = Math.max(0, Math.floor(count))
  if (!(rowHeight > 0) || !(viewHeight > 0)) return { from: 0, to: Math.min(n, Math.max(0, firstRows)) }
  // a list that shrank under its scroll offset shows its end until the browser moves the offset
  const end = Math.max(0, n * rowHeight - viewHeight)
  const y = Number.isFinite(top) ? Math.min(end, Math.max(0, top)) : 0
  const first = Math.floor(y / rowHeight)
  const last = Math.ceil((y + viewHeight) / rowHeight)
  const from = Math.max(0, Math.min(n, first - EXTRA_ROWS))
  return { from, to: Math.max(from, Math.min(n, last + EXTRA_ROWS)) }
}
