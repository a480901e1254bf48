/*
 * Checks the screen stack after a start: an empty remembered name puts the sign-in screen over the
 * list, a given one leaves the list alone, and the message tab is current either way.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/app'
import { launchScreens } from './launch'

describe('the screens a start opens', () => {
  it.each([
    ['nobody remembered: the sign-in screen over the list', '', ['pages/index/index', 'pages/my/login']],
    ['a remembered user: the list alone', 'demo', ['pages/index/index']],
  ])('%s', (_n, username, paths) => {
    const t = createTestApp({ storage: { username } })
    // whatever was open before is gone
    t.nav.navigateTo('/pages/index/yinsi')
    launchScreens(t.nav, username)
    expect(t.paths()).toEqual(paths)
    expect(t.nav.state.currentTab).toBe('pages/index/index')
  })
})
