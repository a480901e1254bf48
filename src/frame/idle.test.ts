import { afterEach, describe, expect, it, vi } from 'vitest'
import { eachWhenIdle } from './idle'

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
