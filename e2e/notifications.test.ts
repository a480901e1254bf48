/*
 * Checks when an incoming message raises a browser notification and what tapping it does. The
 * page's `Notification` class is replaced by a recording subclass before the app loads; messages
 * are then pushed through the simulator, and a tap is played by calling the recorded object's
 * `onclick`. The order matters: recorder, page load, sign-in, open socket, then push.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { answerDialog, expectTitle, screen, signIn } from './steps'

const h = harnessPerFile()

async function push(from: string, to: string, text: string) {
  const res = await fetch(h.sim.url + '/__sim/push', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ from, to, text }),
  })
  // A push the simulator refuses fails here, not later as an unexplained timeout.
  expect(res.status).toBe(200)
}

/** Every notification the page raises is recorded, as the browser shows it. */
async function recordNotifications(context: BrowserContext) {
  await context.grantPermissions(['notifications'], { origin: h.sim.url })
  // An init script runs before the page's own scripts on a navigation, so this must be called
  // before `goto`; a fresh load starts with an empty list.
  await context.addInitScript(() => {
    const Real = window.Notification
    const shown: { title: string; body: string; onclick: (() => void) | null }[] = []
    class Recorded extends Real {
      constructor(title: string, opts?: NotificationOptions) {
        super(title, opts)
        // The instance itself is stored, so an `onclick` the app assigns after construction is
        // found when the tap is played.
        shown.push(this as unknown as (typeof shown)[number])
      }
    }
    ;(window as unknown as { __shown: typeof shown }).__shown = shown
    window.Notification = Recorded as typeof Notification
  })
}

/** Taps the notification shown `i`-th. */
const tapNotification = (page: Page, i: number) =>
  page.evaluate(
    (n) => (window as unknown as { __shown: { onclick: (() => void) | null }[] }).__shown[n].onclick?.(),
    i,
  )

/** A phone recording its notifications, signed in as demo, with its message socket open. */
async function signedInPhone() {
  const phone = await h.phone()
  await recordNotifications(phone.context)
  await phone.page.goto(h.sim.url + '/')
  await signIn(phone.page, 'demo', 'demo123')
  await expectTitle(phone.page, '消息')
  await expect.poll(() => h.sim.ctx.peersOf(h.sim.ctx.findSet('/erp/xh1/')!, 'demo').length).toBe(1)
  return phone
}

describe('notifications', () => {
  it('tells a message that arrives while another screen shows, once, and its tap opens that chat', async () => {
    const { context, page } = await signedInPhone()
    await page.click('[data-test=tab-1]')
    await expectTitle(page, '工作台')

    await push('zhangsan', 'demo', '下午的报表已经发到邮箱了')
    // Copies title and body into plain arrays, since `evaluate` passes back serialized data, not
    // live Notification objects.
    const shown = () =>
      page.evaluate(() =>
        (window as unknown as { __shown: { title: string; body: string }[] }).__shown.map((n) => [
          n.title,
          n.body,
        ]),
      )
    await expect.poll(shown).toEqual([['张三', '下午的报表已经发到邮箱了']])

    await tapNotification(page, 0)
    await expectTitle(page, '张三')

    await page.locator('.screen:visible [data-test=chat-text]', { hasText: '下午的报表' }).waitFor()

    // nothing for the partner of the chat in front
    await push('zhangsan', 'demo', '收到请回复')
    // once the chat shows the message, the frame has been handled
    await page.locator('.screen:visible [data-test=chat-text]', { hasText: '收到请回复' }).waitFor()
    // Still the one from before. Reading once is enough, as the wait above shows the second
    // message has been handled.
    expect(await shown()).toHaveLength(1)
    await context.close()
  })

  it('a tap while a form holds typed text asks before the form is dropped', async () => {
    const { context, page } = await signedInPhone()
    await page.click('[data-test=tab-1]')
    await page.click('[data-test=wb-shenpi]')
    await expectTitle(page, '新申请')
    await screen(page).locator('[data-test=apply-APP_QJSQ]').click()
    await expectTitle(page, '请假申请单')
    const reason = screen(page).locator('[data-test=leave-reason] textarea')
    await reason.fill('回老家办理证件')

    await push('zhangsan', 'demo', '针车线今天换色')
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shown: [] }).__shown.length))
      .toBe(1)
    await tapNotification(page, 0)
    await page.locator('.van-dialog:visible', { hasText: '放弃填写的内容？' }).waitFor()
    // Choosing to go on must leave both the form and its text as they were.
    await answerDialog(page, '继续填写')
    await expectTitle(page, '请假申请单')
    expect(await reason.inputValue()).toBe('回老家办理证件')

    // The same notification is tapped again, so its handler has to work a second time after a tap
    // that was turned down.
    await tapNotification(page, 0)
    await answerDialog(page, '放弃')
    await expectTitle(page, '张三')
    await page.locator('.screen:visible [data-test=chat-text]', { hasText: '针车线今天换色' }).waitFor()
    await context.close()
  })
})
