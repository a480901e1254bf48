/*
 * Checks that markup which tries to run script stays inert in the built client, and that the app
 * remains usable around it. Script is offered in three ways: injected straight into the page,
 * inside a document body and inside a chat message. The payloads report through window.__pwned or
 * a dialog, so a test passes when the flag is still null and, for documents and chat, no dialog
 * was recorded.
 */
import { describe, expect, it } from 'vitest'
import { harnessPerFile } from './harness'
import { expectTitle, screen, signIn } from './steps'

const h = harnessPerFile()

const control = (name: string, body: unknown) =>
  fetch(`${h.sim.url}/__sim/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())

/** A phone whose every script execution outside the client's own code is recorded. */
async function watchedPhone() {
  const { page, context } = await h.phone()
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // Once a dialog listener exists, Playwright leaves closing to it, and an open dialog would
    // block the page.
    void d.dismiss()
  })
  // Init scripts apply to later navigations only, so callers get the phone from here before their
  // first goto. The listener is then in place before the page's own scripts run.
  await page.addInitScript(
    'window.__violations = []; document.addEventListener("securitypolicyviolation", (e) => window.__violations.push(e.violatedDirective))',
  )
  // Gives null while the flag is unset, and otherwise the value left by the payload that ran.
  const pwned = () => page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)
  return { page, context, dialogs, pwned }
}

describe('the content security policy of the built client', () => {
  it('refuses inline script and inline handlers, allows no eval, and is sent as a header too', async () => {
    const { page, context, pwned } = await watchedPhone()
    const doc = await page.goto(h.sim.url + '/')
    await page.locator('[data-test=login-button]').waitFor()
    const meta = await page.getAttribute('meta[http-equiv=Content-Security-Policy]', 'content')
    const header = doc!.headers()['content-security-policy']
    for (const policy of [meta, header]) {
      expect(policy).toContain("script-src 'self';")
      expect(policy).not.toContain('unsafe-eval')
      expect(policy).toContain("connect-src 'self'")
    }
    // Checked on the header alone, because browsers ignore frame-ancestors in a meta tag.
    expect(header).toContain("frame-ancestors 'none'")
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__pwned = "inline"'
      document.body.append(s)
      // A script element inserted as HTML never runs anyway, so the second attempt uses an image
      // whose failed load fires an inline handler.
      document.body.insertAdjacentHTML(
        'beforeend',
        '<img src="data:," onerror="window.__pwned = \'handler\'">',
      )
    })
    // Violation events arrive asynchronously. Waiting for the refused script element first keeps
    // the null check below from passing too early.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))
      .toEqual(expect.arrayContaining(['script-src-elem']))
    expect(await pwned()).toBeNull()
    await context.close()
  })

  it('a hostile document body runs nothing and the app keeps working', async () => {
    // Planted before the sign-in, so the document is already there when the list first loads.
    await control('hostileDocument', { user: 'demo' })
    const { page, context, dialogs, pwned } = await watchedPhone()
    await page.goto(h.sim.url + '/')
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    await page.click('[data-test=tab-1]')
    await page.click('[data-test=wb-shenpi]')
    await screen(page).locator('[data-test=tabar-1]').click()
    await expectTitle(page, '我的审批')
    await screen(page).locator('[data-test=check-row-text]', { hasText: '带脚本的单据' }).click()
    await expectTitle(page, '单据详情')
    await expect.poll(() => screen(page).locator('[data-test=detail-doc]').innerText()).toContain('1,000.00')
    const link = page.locator('[data-test=hostile-link]')
    // The link may or may not survive in the rendered document. If it does, it is clicked, and a
    // click that fails is ignored, because only the effects checked below matter.
    if (await link.count())
      await link
        .first()
        .click({ force: true })
        .catch(() => undefined)
    // the document's own markup stays: its bold amount
    expect(await screen(page).locator('[data-test=detail-doc] b').count()).toBeGreaterThan(0)
    expect(await pwned()).toBeNull()
    expect(dialogs).toEqual([])
    // still usable: back to the list
    await page.goBack()
    await expectTitle(page, '我的审批')
    await context.close()
  })

  it('a hostile chat message shows as text and runs nothing', async () => {
    // The three payloads set different values, so a failing check tells which one ran: 1 for the
    // image, 2 for the script, 3 for the link.
    const hostile =
      '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">点我</a>'
    const { page, context, dialogs, pwned } = await watchedPhone()
    await page.goto(h.sim.url + '/')
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    await control('push', { from: 'zhangsan', to: 'demo', text: hostile })
    const row = page.locator('[data-test=notice-row][data-user=zhangsan]')
    await row.waitFor()
    await row.click()
    await expect.poll(() => screen(page).locator('[data-test=chat-row]').count()).toBeGreaterThan(0)
    await expect.poll(() => screen(page).locator('[data-test=chat-area]').innerText()).toContain('点我')
    // Counted after the text has appeared: the words of the message must show while none of its
    // tags became elements.
    expect(
      await screen(page).locator('[data-test=chat-area] img[src=x], [data-test=chat-area] script').count(),
    ).toBe(0)
    expect(await pwned()).toBeNull()
    expect(dialogs).toEqual([])
    await context.close()
  })
})
