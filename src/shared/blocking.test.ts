/*
 * Drives the wait with fake timers through its three phases: blocking, slow with the bar shown,
 * and over. The cases check what `settle` answers in each phase, whether `letGo` ran, and who owns
 * the shared `slowRequest`, which outlives a single wait and is therefore reset after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BLOCKING_LIMIT_MS, blockingWait, slowRequest } from './blocking'
import { FakeUi } from '@/frame/ui'

describe('the blocking indicator of a form request', () => {
  let ui: FakeUi
  let inFront: boolean
  let letGo: () => void
  const screen = {}
  // `inFront` is read when the wait asks, not when it starts, so a test can leave the screen
  // midway.
  const start = () => blockingWait(ui, { ref: screen, stillInFront: () => inFront }, letGo)

  beforeEach(() => {
    vi.useFakeTimers()
    ui = new FakeUi()
    inFront = true
    letGo = vi.fn()
  })
  afterEach(() => {
    vi.useRealTimers()
    slowRequest.cancel = null
    slowRequest.screen = null
  })

  it('blocks with "加载中" and ends with an answer in time, which counts', () => {
    const wait = start()
    expect(ui.loading).toEqual({ title: '加载中', mask: true })
    // At 9999 of 10000 ms the wait is still blocking.
    vi.advanceTimersByTime(BLOCKING_LIMIT_MS - 1)
    expect(wait.settle()).toBe(true)
    expect(ui.loading).toBeNull()
    // Runs well past the limit: had `settle` left the timer going, the bar would appear now.
    vi.advanceTimersByTime(BLOCKING_LIMIT_MS)
    expect(slowRequest.cancel).toBeNull()
    expect(letGo).not.toHaveBeenCalled()
  })

  it('after the limit the mask goes and the screen shows the bar; a late answer still counts', () => {
    const wait = start()
    vi.advanceTimersByTime(BLOCKING_LIMIT_MS)
    expect(ui.loading).toBeNull()
    // Identity holds because `slowRequest` is shallowly reactive and hands back the screen object
    // itself, not a proxy.
    expect(slowRequest.screen).toBe(screen)
    expect(wait.settle()).toBe(true)
    expect(slowRequest.cancel).toBeNull()
  })

  it('"取消" lets the request go at once and ignores its late answer', () => {
    const wait = start()
    vi.advanceTimersByTime(BLOCKING_LIMIT_MS)
    slowRequest.cancel!()
    expect(letGo).toHaveBeenCalledTimes(1)
    expect(slowRequest.cancel).toBeNull()
    expect(wait.settle()).toBe(false)
    // Still one call: `settle` only answers false once the wait is over, without letting go again.
    expect(letGo).toHaveBeenCalledTimes(1)
  })

  it('a late answer after the user left the screen is ignored, and the screen is let go', () => {
    const wait = start()
    vi.advanceTimersByTime(BLOCKING_LIMIT_MS)
    inFront = false
    // Nobody pressed "取消" here; `settle` itself finds the screen gone and lets the request go.
    expect(wait.settle()).toBe(false)
    expect(letGo).toHaveBeenCalledTimes(1)
  })

  it('the bar of an earlier request is not taken down by a later one settling', () => {
    const first = start()
    vi.advanceTimersByTime(BLOCKING_LIMIT_MS)
    const firstCancel = slowRequest.cancel
    // The second wait settles while still blocking, so the bar was never its own. It may clear
    // `slowRequest` only if `cancel` is its own function.
    const second = blockingWait(ui, null, vi.fn())
    expect(second.settle()).toBe(true)
    expect(slowRequest.cancel).toBe(firstCancel)
    expect(first.settle()).toBe(true)
  })
})
