/*
 * Runs `handleBackButton` against a test app and checks both the remaining stack and whether the
 * app was left. The overlay closer is replaced by a function returning a fixed answer, so no real
 * overlay is needed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/app'
import { handleBackButton } from './backButton'

describe('the back button', () => {
  it.each([
    ['a tab screen leaves the app', [] as string[], false, ['pages/index/index'], true],
    [
      'a screen above a tab goes back one',
      ['/pages/workbench/check/checkList'],
      false,
      ['pages/index/index'],
      false,
    ],
    [
      'an open overlay only closes',
      ['/pages/workbench/check/checkList'],
      true,
      ['pages/index/index', 'pages/workbench/check/checkList'],
      false,
    ],
  ])('on %s', (_, opened, overlay, after, exited) => {
    const t = createTestApp()
    // An empty list leaves only the tab screen the test app starts on.
    opened.forEach((u) => t.nav.navigateTo(u))
    handleBackButton(t.nav, t.platform.app, () => overlay)
    expect(t.paths()).toEqual(after)
    expect(t.platform.app.exited).toBe(exited)
  })
})
