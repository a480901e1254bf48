/*
 * Runs each control of the start screen in a fresh test application, then checks the page stack
 * and whether the application ended. The index page lies underneath, so replacing the start screen
 * leaves two paths and opening the policy leaves three.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/app'
import { createStartIndex } from './startIndex'

describe('start screen', () => {
  it.each([
    [
      '同意 replaces it with the sign-in screen',
      'agree' as const,
      ['pages/index/index', 'pages/my/login'],
      false,
    ],
    ['不同意 ends the application', 'refuse' as const, ['pages/index/index', 'pages/index/startIndex'], true],
    [
      'the link opens the policy on top',
      'openPolicy' as const,
      ['pages/index/index', 'pages/index/startIndex', 'pages/index/yinsi'],
      false,
    ],
  ])('%s', (_n, control, paths, exited) => {
    const t = createTestApp()
    const s = createStartIndex(t.open('/pages/index/startIndex'))
    s[control]()
    expect(t.paths()).toEqual(paths)
    expect(t.platform.app.exited).toBe(exited)
  })
})
