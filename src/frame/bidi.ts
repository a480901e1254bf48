import { textOf } from '@/store/form'

// Server text is shown as given, except the characters that reorder what the reader sees: an
// override or isolate control can make "000,01 :额金" read as "金额: 10,000". The `.bidi` class
// (App.vue) isolates each shown field from the labels and figures beside it.

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g

export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '')
}

/** A server field as shown on screen: its text without bidi override and isolate controls. */
export function shownText(value: unknown): string {
  return withoutBidiControls(textOf(value))
}
