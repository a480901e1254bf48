/*
 * Drives a real Navigator through sequences of calls and reads the outcome back from its stack,
 * tabs and state. The navigator tests begin at nav(), which relaunches at a tab screen, so one tab
 * lies under an empty stack. paths() flattens both layers into one list, bottom first. Show steps
 * are watched by putting a mock into the hooks of an instance that already exists. The parseUrl
 * table at the end needs no navigator.
 */
import { describe, expect, it, vi } from 'vitest'
import { Navigator, parseUrl } from './navigator'

function nav() {
  const n = new Navigator()
  n.reLaunch('pages/index/index')
  return n
}
/**
 * A relaunch outside the tabs leaves currentTab as '', so the tab is listed just when the tab
 * layer holds something.
 */
const paths = (n: Navigator) => [...(n.tabs.size ? [n.state.currentTab] : []), ...n.stack.map((s) => s.path)]

describe('navigator', () => {
  it('opens, replaces and goes back n screens', () => {
    const n = nav()
    n.navigateTo('/pages/workbench/check/checkList')
    n.navigateTo('/pages/workbench/check/checkDetail')
    n.redirectTo('/pages/workbench/check/aLLHandle?checkList=%5B%5D')
    expect(paths(n)).toEqual([
      'pages/index/index',
      'pages/workbench/check/checkList',
      'pages/workbench/check/aLLHandle',
    ])
    expect(n.top()?.query).toEqual({ checkList: '[]' })
    // Five is cut to the two stacked screens, min(5, 2 - 0) = 2, and the tab under them stays.
    n.navigateBack(5)
    expect(paths(n)).toEqual(['pages/index/index'])
  })

  it.each([['navigateTo' as const], ['redirectTo' as const]])('%s onto a tab screen does nothing', (op) => {
    const n = nav()
    n.navigateTo('/pages/my/login')
    n[op]('/pages/workbench/workbench')
    expect(paths(n)).toEqual(['pages/index/index', 'pages/my/login'])
  })

  it('runs the show step of the screen that comes back to the front', () => {
    const n = nav()
    n.navigateTo('/pages/workbench/check/checkList')
    const list = n.top()!
    list.hooks.show = vi.fn()
    n.navigateTo('/pages/workbench/check/checkDetail')
    expect(list.hooks.show).not.toHaveBeenCalled()
    n.navigateBack()
    expect(list.hooks.show).toHaveBeenCalledTimes(1)
    n.foreground()
    expect(list.hooks.show).toHaveBeenCalledTimes(2)
  })

  it('keeps tab screens alive across switches until a relaunch', () => {
    const n = nav()
    const messages = n.top()!
    messages.hooks.show = vi.fn()
    n.switchTab('/pages/my/my')
    const my = n.top()!
    n.switchTab('/pages/index/index')
    expect(n.top()).toBe(messages)
    // Switching back finds the stored instance, so showTop runs its hook; the switch away had not
    // touched it.
    expect(messages.hooks.show).toHaveBeenCalledTimes(1)
    n.switchTab('/pages/my/my')
    expect(n.top()).toBe(my)
    n.reLaunch('/pages/index/index')
    expect(n.top()).not.toBe(messages)
    expect([...n.tabs.keys()]).toEqual(['pages/index/index'])
  })

  it('creates a tab ahead without showing it, and switching to it keeps that screen', () => {
    const n = nav()
    n.navigateTo('/pages/workbench/check/checkList')
    // Set after the push, which calls onChange itself, so a call counted here would come from
    // warmTab.
    n.onChange = vi.fn()
    n.warmTab('/pages/workbench/workbench')
    n.warmTab('/pages/workbench/check/checkList')
    const ahead = n.tabs.get('pages/workbench/workbench')
    expect(ahead).toBeDefined()
    expect([...n.tabs.keys()]).toEqual(['pages/index/index', 'pages/workbench/workbench'])
    expect(paths(n)).toEqual(['pages/index/index', 'pages/workbench/check/checkList'])
    expect(n.onChange).not.toHaveBeenCalled()
    const show = vi.fn()
    ahead!.hooks.show = show
    n.warmTab('/pages/workbench/workbench')
    expect(n.tabs.get('pages/workbench/workbench')).toBe(ahead)
    // A tab created by the switch itself gets no show call; one warmed before is found in tabs and
    // gets it here.
    n.switchTab('/pages/workbench/workbench')
    expect(n.top()).toBe(ahead)
    expect(show).toHaveBeenCalledTimes(1)
  })

  it('relaunching at a screen that is not a tab leaves nothing under it to go back to', () => {
    const n = nav()
    n.navigateTo('/pages/workbench/check/checkList')
    n.reLaunch('/pages/my/login')
    expect(paths(n)).toEqual(['pages/my/login'])
    // With no tabs the bottom screen must stay: 1 > 1 is false, and navigateBack would remove
    // min(1, 1 - 1) = 0 screens.
    expect(n.canGoBack()).toBe(false)
    n.navigateBack()
    expect(paths(n)).toEqual(['pages/my/login'])
  })

  it('ignores unknown screens', () => {
    const n = nav()
    n.navigateTo('/pages/nowhere')
    // reLaunch looks the screen up before it clears anything, so an unknown path keeps the current
    // screens.
    n.reLaunch('/pages/nowhere')
    expect(paths(n)).toEqual(['pages/index/index'])
  })

  it('sets and removes tab badges', () => {
    const n = nav()
    n.setTabBarBadge(0, '12')
    expect(n.state.badges).toEqual({ 0: '12' })
    n.removeTabBarBadge(0)
    expect(n.state.badges).toEqual({})
  })
})

describe('parseUrl', () => {
  // An empty value stays as '', and a cut-off escape is kept as written instead of throwing.
  it.each([
    [
      '/pages/workbench/leave/leaveDetail?SID=12&x=',
      { path: 'pages/workbench/leave/leaveDetail', query: { SID: '12', x: '' } },
    ],
    ['pages/x?json=%5B%7B%22a%22%3A1%7D%5D', { path: 'pages/x', query: { json: '[{"a":1}]' } }],
    ['pages/x?bad=%E0%A4%A', { path: 'pages/x', query: { bad: '%E0%A4%A' } }],
    ['pages/x', { path: 'pages/x', query: {} }],
  ])('%s', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })
})
