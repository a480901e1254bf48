/*
 * Checks that text given to `onInput` comes out of `send` unchanged, under the payload key the
 * host reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSendMessage } from './sendMessage'

describe('sendMessage', () => {
  it('hands the typed text to the host as the click event', () => {
    const emit = vi.fn()
    const s = createSendMessage(emit)
    s.onInput('下午三点')
    s.send()
    expect(emit).toHaveBeenCalledWith('click', { textearaValue: '下午三点' })
  })
})
