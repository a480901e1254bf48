// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { defineAsyncComponent, defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { retryChunk } from './chunkRetry'

const Loaded = defineComponent({ render: () => h('p', 'loaded') })

/** A component whose chunk fails `failures` times before it comes. */
function flaky(failures: number) {
  // The mock records a call before running its body, so the first call already sees a length of 1.
  // With `failures` at 3, calls 1 to 3 reject and call 4 resolves.
  const loader = vi.fn(() =>
    loader.mock.calls.length <= failures
      ? Promise.reject(new Error('chunk not fetched'))
      : Promise.resolve(Loaded),
  )
  return { loader, Comp: defineAsyncComponent({ loader, onError: retryChunk }) }
}

describe('retryChunk', () => {
  // Restores the clock even when a test fails before it does so itself.
  afterEach(() => vi.useRealTimers())

  it('tries a failed chunk again twice, then once the network is back', async () => {
    vi.useFakeTimers()
    const { loader, Comp } = flaky(3)
    const w = mount(() => h('div', [h(Comp)]))
    await vi.advanceTimersByTimeAsync(0)
    // The waits follow 500 * attempts: 500 ms after the first failure, 1000 ms after the second.
    // The third failure has `attempts` at 3 and sets no timer.
    await vi.advanceTimersByTimeAsync(500)
    await vi.advanceTimersByTimeAsync(1000)
    expect(loader).toHaveBeenCalledTimes(3)
    // no further timer: it waits for the network
    await vi.advanceTimersByTimeAsync(60_000)
    expect(loader).toHaveBeenCalledTimes(3)
    expect(w.text()).toBe('')
    vi.useRealTimers()
    // The listener left by the third failure calls `retry`, which makes the fourth and successful
    // load.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(4)
    expect(w.text()).toBe('loaded')
  })
})
