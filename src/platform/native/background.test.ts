/*
 * Drives background checks, biometrics and notifications through a complete native platform built
 * on mock plugins. The tests replace single plugin methods or call the callbacks the platform
 * registered, then look at what reached the plugins or the app's handlers. Work started by a
 * callback is not returned to the test, so flush comes before the assertions that depend on it.
 */
import { describe, expect, it } from 'vitest'
import { createNativePlatform } from './index'
import { flush, mockPlugins } from './testing'

describe('native background checks and biometrics', () => {
  it('runs the check at each system wake-up and tells the system the run is over, also when the check failed', async () => {
    const m = mockPlugins()
    const p = await createNativePlatform('key', m.plugins)
    const runs: string[] = []
    let fail = false
    p.background?.start(async () => {
      runs.push('check')
      if (fail) throw new Error('broken answer')
    })
    await flush()
    expect(m.fetchEvents).toHaveLength(1)
    m.fetchEvents[0].onEvent('t1')
    // finish is called only after the check, its catch and its finally have settled in turn, and
    // onEvent returns no promise to await.
    await flush(10)
    fail = true
    m.fetchEvents[0].onEvent('t2')
    await flush(10)
    // a run the system cut short is ended as well
    m.fetchEvents[0].onTimeout?.('t3')
    await flush()
    // Two runs for three task ids: the timeout callback finishes t3 without starting a check.
    expect(runs).toEqual(['check', 'check'])
    expect(m.finished).toEqual(['t1', 't2', 't3'])
  })

  it.each([
    ['passes', true, true],
    ['is cancelled or fails', false, false],
  ])('the biometric check gives %s', async (_what, pass, expected) => {
    const m = mockPlugins()
    m.biometry.pass = pass
    const p = await createNativePlatform('key', m.plugins)
    expect(await p.biometrics?.verify('使用指纹/面容登录')).toBe(expected)
  })

  it('offers no biometrics where the device has none or cannot say', async () => {
    const m = mockPlugins()
    m.biometry.available = false
    const p = await createNativePlatform('key', m.plugins)
    expect(await p.biometrics?.available()).toBe(false)
    // Swapping the method after the platform is built still works, because available calls it on
    // the same plugin object each time.
    m.plugins.biometrics.checkBiometry = async () => {
      throw new Error('no hardware')
    }
    expect(await p.biometrics?.available()).toBe(false)
  })
})

describe('native notifications', () => {
  it('a tap that started the app reaches the screens once they listen; later taps go straight there', async () => {
    const m = mockPlugins()
    let performed: ((a: { notification: { extra?: Record<string, string> } }) => void) | null = null
    m.plugins.notifications.addListener = async (_event, cb) => {
      performed = cb
      return { remove: async () => undefined }
    }
    const p = await createNativePlatform('key', m.plugins)
    await flush()
    // No handler exists yet, so the listener must already be registered and the target kept until
    // onTap is called.
    performed!({ notification: { extra: { target: '/pages/workbench/agent/toDoList' } } })
    const opened: string[] = []
    p.notify.onTap((target) => opened.push(target))
    performed!({ notification: { extra: { target: '/pages/workbench/check/checkList' } } })
    // Without extra there is no target, so this tap must add nothing to opened.
    performed!({ notification: {} })
    expect(opened).toEqual(['/pages/workbench/agent/toDoList', '/pages/workbench/check/checkList'])
  })
})

describe('native notification permission', () => {
  it.each([
    ['granted', 'granted', true],
    ['denied', 'denied', false],
  ])('is read without asking when %s', async (_what, display, expected) => {
    const m = mockPlugins()
    let asked = 0
    // The comma expression counts the call and then grants, so a wrongly asked permission would
    // show in the count.
    m.plugins.notifications.requestPermissions = async () => (asked++, { display: 'granted' })
    m.plugins.notifications.checkPermissions = async () => ({ display })
    const p = await createNativePlatform('key', m.plugins)
    expect([await p.notify.granted(), asked]).toEqual([expected, 0])
  })
})
