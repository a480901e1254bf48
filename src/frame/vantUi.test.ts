// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createVantUi } from './vantUi'

/**
 * A toast element can remain in the body while hidden, so finding one is not proof that it is on
 * screen.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')

describe('Vant-backed ui', () => {
  // the machinery loads on first use: have the module ready so fake timers see it arrive
  beforeAll(() => import('./vantOverlays'))
  beforeEach(() => vi.useFakeTimers())
  // Vant keeps one toast instance mounted in the body: leave the body alone between tests
  afterEach(() => vi.useRealTimers())

  it('a toast replaces the loading indicator, and hiding the indicator later leaves the toast up', async () => {
    const ui = createVantUi()
    ui.showLoading({ title: '加载中', mask: true })
    // The async variant also lets promises settle between timers, which is needed because each
    // overlay call runs behind the load promise.
    await vi.advanceTimersByTimeAsync(10)
    expect(document.body.textContent).toContain('加载中')
    ui.toast({ title: '签核通过', duration: 1000 })
    // The toast has already cleared the loading flag, so this call returns early. Closing here
    // would take down the toast itself, as both share Vant's single instance.
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(10)
    const shown = visibleToasts().map((el) => el.textContent)
    expect(shown.join()).toContain('签核通过')
    expect(shown.join()).not.toContain('加载中')
  })

  it('shows the success mark unless the icon is none', async () => {
    const ui = createVantUi()
    ui.toast({ title: '成功' })
    await vi.advanceTimersByTimeAsync(10)
    expect(visibleToasts().some((el) => el.classList.contains('van-toast--success'))).toBe(true)
    ui.toast({ title: '请输入用户名', icon: 'none' })
    await vi.advanceTimersByTimeAsync(10)
    const last = visibleToasts().at(-1)
    expect(last?.textContent).toContain('请输入用户名')
    expect(last?.classList.contains('van-toast--success')).toBe(false)
  })

  it('reports which dialog button was pressed', async () => {
    const ui = createVantUi()
    const result = ui.modal({ title: '提示', content: '您确定要退出登录吗？' })
    await vi.advanceTimersByTimeAsync(10)
    const cancel = document.querySelector<HTMLElement>('.van-dialog__cancel')
    expect(cancel?.textContent).toContain('取消')
    cancel?.click()
    await vi.advanceTimersByTimeAsync(400)
    // Vant rejects the confirm promise on cancel, and `modal` turns that into an ordinary result,
    // so callers need no error handling for it.
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('runs calls made before the machinery arrived in their order, and retries a failed load', async () => {
    const real = () => import('./vantOverlays')
    let release: () => void = () => undefined
    let fail = true
    // The first load fails at once; the second stays pending until `release` is called, which
    // gives the test time to queue several calls.
    const ui = createVantUi(() => {
      if (fail) {
        fail = false
        return Promise.reject(new Error('offline'))
      }
      return new Promise((resolve) => (release = () => resolve(real())))
    })
    ui.toast({ title: '第一次', icon: 'none' })
    await vi.advanceTimersByTimeAsync(10)
    // The first toast went down with the failed load and is not replayed by the retry.
    expect(document.body.textContent).not.toContain('第一次')
    // Starts the second load, which also sets `release`. The toast after it waits on the same
    // promise, so the two run in call order and the toast ends up on top.
    ui.showLoading({ title: '提交中', mask: true })
    ui.toast({ title: '已保存', icon: 'none', duration: 1000 })
    ui.hideLoading()
    release()
    await vi.advanceTimersByTimeAsync(10)
    const shown = visibleToasts()
      .map((el) => el.textContent)
      .join()
    expect(shown).toContain('已保存')
    expect(shown).not.toContain('提交中')
  })
})
