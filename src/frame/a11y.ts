import type { OverlayProps } from 'vant'

/**
 * A popup's backdrop closes it on a tap, so Vant makes it a button: it needs a name like any
 * other button (screen readers would announce a nameless one).
 */
// Vant hands these on to the backdrop as attributes, though its type lists only its own props.
export const OVERLAY_CLOSE = Object.freeze({ 'aria-label': '关闭' }) as unknown as Partial<OverlayProps>

/** Vant's stars are radio buttons without a name: each one is named by the score it gives. */
export const vStarNames = {
  mounted: nameStars,
  updated: nameStars,
}

function nameStars(el: HTMLElement) {
  el.querySelectorAll('[role=radio]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}分`))
}

/**
 * A read-only field that opens a picker is one button: its inner box only shows the value, so it
 * is taken out of reach (inert) and the button is named by the label and the value it shows.
 */
export const vPickerField = {
  mounted: nameByValue,
  updated: nameByValue,
}

function nameByValue(el: HTMLElement) {
  const box = el.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
  if (!box) return
  box.setAttribute('inert', '')
  const label = el.querySelector('label')?.textContent?.trim() ?? ''
  const value = box.value || box.placeholder
  el.setAttribute('aria-label', [label, value].filter(Boolean).join('：'))
}
