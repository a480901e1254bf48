/*
 * Drives `followColorScheme` with a fake system setting and a fake root, so neither a browser nor
 * a DOM is needed. The setting calls its listeners when changed, and the root keeps its classes in
 * a set that the tests read.
 */
import { describe, expect, it } from 'vitest'
import { DARK_CLASS, followColorScheme } from './colorScheme'

/** A system setting the test can change, as matchMedia reports it. */
function systemSetting(dark: boolean) {
  const listeners: (() => void)[] = []
  return {
    matches: dark,
    addEventListener(type: string, fn: () => void) {
      if (type === 'change') listeners.push(fn)
    },
    set(next: boolean) {
      // The value changes before the listeners run, because `followColorScheme` reads `matches`
      // again inside its listener instead of taking it from an event.
      this.matches = next
      for (const fn of listeners) fn()
    },
  }
}

function root(...classes: string[]) {
  const names = new Set(classes)
  return {
    classList: {
      // Only the two-argument form of `toggle` is imitated: `on` decides the result, whatever was
      // there before.
      toggle(name: string, on: boolean) {
        if (on) names.add(name)
        else names.delete(name)
        return on
      },
    } as unknown as DOMTokenList,
    names,
  }
}

describe('followColorScheme', () => {
  it.each([
    [false, false],
    [true, true],
  ])('reads the setting at start (dark %s)', (dark, expected) => {
    const r = root('other')
    followColorScheme(r, systemSetting(dark) as unknown as MediaQueryList)
    expect(r.names.has(DARK_CLASS)).toBe(expected)
    // A class that was already on the root has to survive the toggle.
    expect(r.names.has('other')).toBe(true)
  })

  it('follows each change of the setting', () => {
    const r = root()
    const setting = systemSetting(false)
    followColorScheme(r, setting as unknown as MediaQueryList)
    setting.set(true)
    expect(r.names.has(DARK_CLASS)).toBe(true)
    setting.set(false)
    expect(r.names.has(DARK_CLASS)).toBe(false)
  })

  it('keeps the light theme where the setting cannot be asked', () => {
    const r = root()
    // no matchMedia in this test environment
    expect(globalThis.matchMedia).toBeUndefined()
    // With no second argument the default is worked out: `matchMedia?.` gives undefined and the
    // function returns before touching the root.
    expect(() => followColorScheme(r)).not.toThrow()
    expect(r.names.size).toBe(0)
  })
})
