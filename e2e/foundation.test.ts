/*
 * Takes a phone through first launch, sign-in, sign-out and restart, and reads the outcome in
 * three places: the screen, the browser's localStorage and the simulator's list of sign-in checks.
 * Each test opens its own phone and counts on finding nothing remembered there, whereas a reload
 * inside a test keeps what was stored.
 */
import { describe, expect, it } from 'vitest'
import { harnessPerFile } from './harness'
import { expectTitle, signIn, toastText } from './steps'

const h = harnessPerFile()

describe('first launch and sign-in', () => {
  it('opens the sign-in screen over the message list when no user name is remembered', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await page.locator('[data-test=login-button]').waitFor()
    await expect.poll(() => page.locator('.login-company-name').innerText()).toBe('选择企业')
    expect(await page.locator('[data-test=remember]').getAttribute('aria-checked')).toBe('true')
    expect(await page.locator('[data-test=consent]').getAttribute('aria-checked')).toBe('false')
    // nothing is signed in to go back to: no back arrow, and the browser's back keeps it up
    expect(await page.locator('.screen:visible [data-test=nav-back]').count()).toBe(0)
    await page.goBack()
    await page.locator('[data-test=login-button]').waitFor()
    expect(await page.locator('.screen:visible .no-data').count()).toBe(0)
    await context.close()
  })

  it('refuses wrong credentials with a toast and keeps the fields', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await signIn(page, 'demo', 'wrong-password')
    expect(await toastText(page)).toBe('账套用户名密码错误')
    expect(await page.inputValue('input[name=username]')).toBe('demo')
    expect(await page.inputValue('input[name=password]')).toBe('wrong-password')
    await context.close()
  })

  it('signs in, shows the card on "我的", signs out back to a prefilled sign-in screen', async () => {
    const { page, context } = await h.phone()
    const logs: string[] = []
    // Attached before the first load, so messages from the start and from signing in are caught
    // too.
    page.on('console', (m) => logs.push(m.text()))
    await page.goto(h.sim.url + '/')
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    await page.locator('[data-test=tab-0]').waitFor()

    await page.click('[data-test=tab-3]')
    await expectTitle(page, '我的')
    const card = page.locator('[data-test=card]')
    await expect.poll(() => card.innerText()).toContain('姓名：王建国')
    // The name has arrived by now, so one reading serves for the lines that follow.
    const text = await card.innerText()
    expect(text).toContain('企业：XH01.星禾鞋业有限公司')
    expect(text).toContain('部门：总经理办公室')
    expect(text).toContain('分机号：8001')

    // nothing secret in the plain store
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    // The user name is expected in the same snapshot, so the absences can't come from an empty
    // store.
    expect(stored).not.toContain('demo123')
    expect(stored).not.toContain('XhT#2026')
    expect(stored).toContain('"xht.username":"demo"')
    expect(logs.join('\n')).not.toContain('demo123')

    await page.click('[data-test=my-logout]')
    await page.locator('.van-dialog').getByText('您确定要退出登录吗？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.locator('[data-test=login-button]').waitFor()
    expect(await page.inputValue('input[name=username]')).toBe('demo')
    // the remembered password is filled once the protected store has opened
    await expect.poll(() => page.inputValue('input[name=password]')).toBe('demo123')
    // Signing out drops the keys tied to the signed-in user, while the user name stays to prefill
    // the form.
    const after = await page.evaluate(() => Object.keys(localStorage))
    expect(after).not.toContain('xht.rights')
    expect(after).not.toContain('xht.userId')

    // back on the personal page the card is empty and offers "登录"
    await page.goBack()
    await expectTitle(page, '我的')
    await page.locator('[data-test=my-login]').waitFor()
    // The label stays when the value is gone, hence one check for 姓名： and one against the name.
    expect(await card.innerText()).toContain('姓名：')
    expect(await card.innerText()).not.toContain('王建国')
    await context.close()
  })

  it('signs in silently at the next start and re-signs in when the session expired', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await signIn(page, 'zhangsan', 'demo123')
    await expectTitle(page, '消息')
    // A reload in the same context keeps the stored data the silent sign-in works from. Two
    // accepted checks are expected in all: the typed one and this start's own.
    await page.reload()
    await expectTitle(page, '消息')
    await expect
      .poll(() => h.sim.requests.filter((r) => r.service === 'verify-user' && r.status === 200).length)
      .toBe(2)
    expect(await page.locator('[data-test=login-button]:visible').count()).toBe(0)

    // Ends the sessions on the server only; the page learns of it when a request is answered.
    // Starting from 2 accepted checks, one more brings the count to 3, and further ones are
    // allowed.
    await fetch(h.sim.url + '/__sim/expire', { method: 'POST', body: '{}' })
    await page.reload()
    // the start's own sign-in, and the message list's request answered by the expired page signs in once more
    await expect
      .poll(() => h.sim.requests.filter((r) => r.service === 'verify-user' && r.status === 200).length)
      .toBeGreaterThanOrEqual(3)
    // The card shows that the new session belongs to the same user.
    await page.click('[data-test=tab-3]')
    await expect.poll(() => page.locator('[data-test=card]').innerText()).toContain('姓名：张三')
    await context.close()
  })
})
