/*
 * Checks the order and isolation of idle steps, and that deferred work can be cancelled both with
 * and without the page scheduler. The clean-up puts back real timers and the silenced console
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eachWhenIdle, nextTask } from './idle'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('idle steps', () => {
  it('run in their order, one per idle slice, and a step that fails leaves the others to run', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const ran: string[] = []
    eachWhenIdle([
      () => ran.push('a'),
      () => {
        throw new Error('broken')
      },
      () => ran.push('c'),
    ])
    expect(ran).toEqual([])
    // The next step is scheduled only after the current one has run or failed, so one timer waits
    // at a time and each advance runs exactly one step.
    vi.advanceTimersToNextTimer()
    expect(ran).toEqual(['a'])
    vi.advanceTimersToNextTimer()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('broken'))
    expect(ran).toEqual(['a'])
    vi.advanceTimersToNextTimer()
    expect(ran).toEqual(['a', 'c'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('next task', () => {
  it.each([
    ['with the page scheduler', true],
    ['without it', false],
  ])('runs the work after the current task, %s, and a cancel stops it', async (_name, withScheduler) => {
    const posted: string[] = []
    if (withScheduler)
      vi.stubGlobal('scheduler', {
        postTask: (fn: () => void, o: { priority: string }) => {
          posted.push(o.priority)
          return new Promise<void>((resolve) => setTimeout(() => resolve(fn()), 0))
        },
      })
    else vi.stubGlobal('scheduler', undefined)
    const ran: string[] = []
    nextTask(() => ran.push('kept'))
    const cancel = nextTask(() => ran.push('cancelled'))
    // A cancel only clears the `live` flag: the task stays queued and does nothing when it runs,
    // which is why two posts are counted below.
    cancel()
    expect(ran).toEqual([])
    // This timer is queued after both tasks, so they have had their turn when it fires.
    await new Promise((r) => setTimeout(r, 0))
    expect(ran).toEqual(['kept'])
    // ahead of the page's other tasks: what it cuts is the start the user waits for
    expect(posted).toEqual(withScheduler ? ['user-blocking', 'user-blocking'] : [])
    vi.unstubAllGlobals()
  })
})
