/*
 * Checks the shell around the app's screens: overlays and the back button, sign-in failures,
 * configuration, pictures and layout at several widths. Failures are made in the browser by
 * page.route, which answers in place of the simulator, and a flag read at each request can turn
 * them off in mid-test so that the retry goes through. Layout is judged by measured boxes and by
 * asking which element lies under a point. The order counts: a route is set before the request it
 * should catch, and the chooser is measured only after its slide.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectTitle, signIn, toastText } from './steps'

const h = harnessPerFile()

/**
 * The leading ** takes any host and port, so the pattern fits wherever the simulator listens.
 */
const DIRECTORY = '**/qova/m?xwl=DATASERVICE/APP/QOVA_APP_GET_SERVER'

/**
 * Works from the sign-in screen; the caller waits for the rows or the toast, since the search's
 * outcome is not awaited here.
 */
async function openChooserAndSearch(page: Page, company: string) {
  await page.click('[data-test=company-row]')
  await page.fill('input[name=company]', company)
  await page.click('[data-test=search-button]')
}

/** The success mark of a toast shown now. */
async function toastHasSuccessMark(page: Page): Promise<boolean> {
  // Playwright waits for a visible toast and fails on two, so the answer is about one toast. It
  // has to be asked while the toast is still up, right after its text was read.
  return page.locator('.van-toast:visible').evaluate((el) => el.classList.contains('van-toast--success'))
}

describe('back closes an overlay before its screen', () => {
  it('closes the company chooser first; the first-launch sign-in screen stays', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await page.locator('[data-test=login-button]').waitFor()
    await page.click('[data-test=company-row]')
    await page.locator('input[name=company]').waitFor()
    await page.goBack()
    // Waiting for hidden, not just looking, gives the chooser time to close.
    await page.locator('input[name=company]').waitFor({ state: 'hidden' })
    expect(await page.locator('[data-test=login-button]').isVisible()).toBe(true)
    // a first launch has nothing signed in under the sign-in screen: the next back keeps it
    await page.goBack()
    // That nothing happens can't be waited for, so the page gets 300 ms in which a wrong back
    // would show.
    await page.waitForTimeout(300)
    expect(await page.locator('[data-test=login-button]').isVisible()).toBe(true)
    await context.close()
  })

  it('closes the sign-out dialog on a tab screen without signing out', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    await page.click('[data-test=tab-3]')
    await page.click('[data-test=my-logout]')
    // A locator looks the text up anew at each use, so the same one serves for the second dialog.
    const dialog = page.locator('.van-dialog').getByText('您确定要退出登录吗？')
    await dialog.waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    await expectTitle(page, '我的')
    expect(await page.locator('[data-test=my-logout]').isVisible()).toBe(true)
    // the dialog answered "cancel": the next one still works
    await page.click('[data-test=my-logout]')
    await dialog.waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.locator('[data-test=login-button]').waitFor()
    await context.close()
  })
})

describe('sign-in screen', () => {
  it('keeps what was typed and ticked across the privacy policy', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await page.fill('input[name=username]', 'zhangsan')
    await page.fill('input[name=password]', 'typed-secret')
    // Remember starts ticked and consent unticked; one tap on each turns both around, so a form
    // built afresh would show itself.
    await page.click('[data-test=remember]')
    await page.click('[data-test=consent]')
    await page.click('[data-test=policy-link]')
    await expectTitle(page, '星禾通隐私政策')
    expect(await page.locator('[data-test=policy-contact]').innerText()).toContain('电子邮箱')
    await page.goBack()
    await page.locator('[data-test=login-button]').waitFor()
    expect(await page.inputValue('input[name=username]')).toBe('zhangsan')
    expect(await page.inputValue('input[name=password]')).toBe('typed-secret')
    expect(await page.locator('[data-test=remember]').getAttribute('aria-checked')).toBe('false')
    expect(await page.locator('[data-test=consent]').getAttribute('aria-checked')).toBe('true')
    await context.close()
  })

  it('says when the company search found nothing', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await openChooserAndSearch(page, '无此企业')
    expect(await toastText(page)).toBe('未找到匹配的企业')
    expect(await toastHasSuccessMark(page)).toBe(false)
    await context.close()
  })

  it.each([
    ['HTTP 500', { status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' }],
    ['a non-JSON answer', { status: 200, contentType: 'text/plain', body: 'not json' }],
    ['an answer without data', { status: 200, contentType: 'application/json', body: '{"success":true}' }],
  ])(
    'tells the user about a company search answered with %s and searches again at once',
    async (_n, answer) => {
      const { page, context } = await h.phone()
      await page.goto(h.sim.url + '/')
      // The route reads this flag at each request: the first search gets the broken answer, and
      // once it is false the same route lets requests through.
      let broken = true
      await page.route(DIRECTORY, (route) => (broken ? route.fulfill(answer) : route.continue()))
      await openChooserAndSearch(page, '星禾')
      // All three faults end in the same words, and not in those for an empty result, so a broken
      // server isn't taken for a company that doesn't exist.
      expect(await toastText(page)).toBe('网络异常，请稍后重试')
      expect(await toastHasSuccessMark(page)).toBe(false)
      broken = false
      // The button takes a tap right after the failure; the company stays typed in, so nothing is
      // filled in again.
      await page.click('[data-test=search-button]')
      await page.locator('[data-test=acct-row]').first().waitFor()
      await context.close()
    },
  )

  it('tells the user when the sign-in check answers 502 and signs in at the next tap', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    let broken = true
    await page.route('**/verify-user?*', (route) =>
      broken ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue(),
    )
    await signIn(page, 'demo', 'demo123')
    expect(await toastText(page)).toBe('网络异常，请稍后重试')
    expect(await toastHasSuccessMark(page)).toBe(false)
    broken = false
    // User name and password are still in their fields, so the button alone repeats the sign-in.
    await page.click('[data-test=login-button]')
    await expectTitle(page, '消息')
    await context.close()
  })

  it('gives up a hanging sign-in check after the short wait, tells the user and takes the next tap', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    let hang = true
    // A handler that neither fulfils nor continues leaves the request open, so only the app's own
    // time limit can end it.
    await page.route('**/verify-user?*', (route) => (hang ? undefined : route.continue()))
    await signIn(page, 'demo', 'demo123')
    // The loading state shows that the check is under way; the toast that follows comes from
    // giving up.
    await page.locator('[data-test=login-button].van-button--loading').waitFor()
    expect(await toastText(page)).toBe('网络异常，请稍后重试')
    hang = false
    await page.click('[data-test=login-button]')
    await expectTitle(page, '消息')
    await context.close()
  })

  it('refuses wrong credentials without the success mark', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await signIn(page, 'demo', 'wrong-password')
    expect(await toastText(page)).toBe('账套用户名密码错误')
    expect(await toastHasSuccessMark(page)).toBe(false)
    await context.close()
  })
})

describe('configuration', () => {
  it.each([
    ['unparsable', '{"directoryUrl": '],
    ['missing keys', '{"passPhrase": ""}'],
  ])('shows the configuration error screen for a settings.json that is %s', async (_n, body) => {
    const { page, context } = await h.phone()
    // Set before goto, as the file is read while the app starts. The first body breaks off in the
    // middle of the JSON, the second parses but lacks keys; both must lead to the same screen.
    await page.route('**/settings.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    )
    await page.goto(h.sim.url + '/')
    const screen = page.locator('[data-test=settings-error]')
    await screen.waitFor()
    expect(await screen.innerText()).toContain('配置错误')
    expect(await page.locator('[data-test=login-button]').count()).toBe(0)
    // With a bad configuration no request for the company directory goes out.
    expect(h.sim.requests.filter((r) => r.service === 'QOVA_APP_GET_SERVER')).toEqual([])
    await context.close()
  })
})

describe('pictures', () => {
  // Lists the src of pictures that aren't there: still loading, or finished with a natural width
  // of 0, which is how a failed load looks. Elements without an offsetParent, such as those in a
  // screen that isn't displayed, are left out.
  const broken = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('img')]
        .filter((img) => img.offsetParent !== null)
        .filter((img) => !img.complete || img.naturalWidth === 0)
        .map((img) => img.getAttribute('src')),
    )

  it('shows every picture of the tab bar, the message list and the workbench', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    // pictures still loading are not broken: a loaded machine takes longer to bring them in
    await expect.poll(() => broken(page)).toEqual([])
    await page.click('[data-test=tab-1]')
    await expectTitle(page, '工作台')
    // A screen without pictures would pass the next check, so at least five have to be there
    // first.
    await expect.poll(() => page.locator('.screen:visible img').count()).toBeGreaterThan(4)
    await expect.poll(() => broken(page)).toEqual([])
    await context.close()
  })
})

describe('window sizes', () => {
  it('stays a centred phone-wide column on a wide window', async () => {
    const { page, context } = await h.phone()
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.goto(h.sim.url + '/')
    await page.click('[data-test=company-row]')
    await page.locator('input[name=company]').waitFor()
    await page.waitForTimeout(400) // the chooser slides in
    const chooser = (await page.locator('.chooser-panel').boundingBox())!
    // The column is 480 px wide and centred: (1280 - 480) / 2 = 400 on each side.
    expect([chooser.x, chooser.width]).toEqual([400, 480])
    await page.goBack()
    await page.locator('input[name=company]').waitFor({ state: 'hidden' })
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!
    const frame = await box('.frame')
    expect(frame.width).toBe(480)
    expect(frame.x).toBe((1280 - 480) / 2)
    // Bars fixed to the window could stretch over all 1280 px, so their left edge and width are
    // held against the frame's.
    for (const sel of ['.van-tabbar', '.screen:visible .van-nav-bar']) {
      const b = await box(sel)
      expect([b.x, b.width]).toEqual([frame.x, frame.width])
    }
    await page.click('[data-test=tab-3]')
    await page.click('[data-test=my-logout]')
    const dialog = await box('.van-dialog')
    // The dialog may be narrower than the frame, so only its two edges are bounded.
    expect(dialog.x).toBeGreaterThanOrEqual(frame.x)
    expect(dialog.x + dialog.width).toBeLessThanOrEqual(frame.x + frame.width)
    await context.close()
  })

  it('cuts nothing off at 320 px', async () => {
    const { page, context } = await h.phone()
    await page.setViewportSize({ width: 320, height: 640 })
    // Names elements that stick out to the left of 0 or the right of 320, with half a pixel for
    // rounding: a right edge at 320.4 passes, one at 321 is reported. An empty list is the pass,
    // and otherwise tag and class tell what to look for.
    const outside = (scope: string) =>
      page.evaluate(
        (sel) =>
          [...document.querySelectorAll<HTMLElement>(sel)]
            .filter((el) => el.offsetParent !== null)
            .filter((el) => {
              const r = el.getBoundingClientRect()
              return r.width > 0 && (r.left < -0.5 || r.right > 320.5)
            })
            .map((el) => `${el.tagName}.${el.className}`),
        scope,
      )
    await page.goto(h.sim.url + '/')
    await page.locator('[data-test=login-button]').waitFor()
    await page.click('[data-test=policy-link]')
    await expectTitle(page, '星禾通隐私政策')
    expect(await outside('.screen *')).toEqual([])
    await page.goBack()
    await page.click('[data-test=company-row]')
    await page.locator('[data-test=search-button]').waitFor()
    expect(await outside('.login *, .chooser-panel *')).toEqual([])
    await page.goBack()
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    for (const [tab, title] of [
      [1, '工作台'],
      [2, '关于'],
      [3, '我的'],
    ] as const) {
      await page.click(`[data-test=tab-${tab}]`)
      await expectTitle(page, title)
      expect(await outside('.screen *, .van-tabbar *'), title).toEqual([])
      if (title === '关于') {
        const app = await page.locator('[data-test=about-app]').innerText()
        expect(app).toContain('星禾通')
        expect(app).toContain('1.1.4')
      }
    }
    await context.close()
  })

  it('gives the sign-in controls hit areas of at least 44 x 44 px', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await page.locator('[data-test=login-button]').waitFor()
    // Sizes are rounded, so 43.6 px counts as 44 and a fraction lost in layout doesn't fail the
    // test.
    const sizes = async (sels: string[]) => {
      const out: Record<string, [number, number]> = {}
      for (const sel of sels) {
        const b = (await page.locator(sel).first().boundingBox())!
        out[sel] = [Math.round(b.width), Math.round(b.height)]
      }
      return out
    }
    await page.click('[data-test=company-row]')
    await page.locator('[data-test=search-button]').waitFor()
    await page.waitForTimeout(400) // the chooser slides in
    const chooser = await sizes(['.chooser-clear', '[data-test=search-button]'])
    // the small search button takes taps 44 px high without being drawn taller
    const hit = await page.locator('[data-test=search-button]').evaluate((el) => {
      const r = el.getBoundingClientRect()
      // The probes lie 21 px above and below the centre, one pixel inside the edges of an area 44
      // px high. elementFromPoint gives the element a tap there would reach, and contains also
      // accepts the button's children.
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      return [cy - 21, cy + 21].map((y) => el.contains(document.elementFromPoint(cx, y)))
    })
    expect(hit).toEqual([true, true])
    await page.goBack()
    await page.locator('input[name=company]').waitFor({ state: 'hidden' })
    const form = await sizes([
      '[data-test=eye]',
      '[data-test=remember]',
      '[data-test=consent]',
      '[data-test=policy-link]',
      '[data-test=login-button]',
      '[data-test=company-row]',
    ])
    for (const [sel, [w, hgt]] of Object.entries({ ...chooser, ...form })) {
      expect(w, sel).toBeGreaterThanOrEqual(44)
      // the search button's hit area reaches beyond its drawn height
      if (sel !== '[data-test=search-button]') expect(hgt, sel).toBeGreaterThanOrEqual(44)
    }
    await context.close()
  })
})

describe('the workbench laid out ahead', () => {
  it('stays unseen over the message list, which still takes taps, until its first switch', async () => {
    const { page, context } = await h.phone()
    await page.goto(h.sim.url + '/')
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    const workbench = page.locator('.screen:has(.workbench)')
    // display tells whether the screen is laid out, visibility whether it is drawn: flex,hidden
    // means measured and ready but unseen.
    const shown = () =>
      workbench.evaluate((e) => [getComputedStyle(e).display, getComputedStyle(e).visibility].join())
    // laid out once the page is idle, and drawn nowhere
    await expect.poll(shown).toBe('flex,hidden')
    expect(await page.locator('.workbench').isVisible()).toBe(false)
    // a tap on the list's first row reaches the row, not the screen over it
    const row = page.locator('.screen:visible [data-test=notice-row]').first()
    const box = (await row.boundingBox())!
    // elementFromPoint passes over hidden elements, and closest climbs from whatever was hit to
    // the nearest data-test: notice-row here, something else if another screen lay in the way.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test]')?.getAttribute('data-test'),
      [box.x + 20, box.y + 10],
    )
    expect(hit).toBe('notice-row')
    await page.click('[data-test=tab-1]')
    await expectTitle(page, '工作台')
    // The switch changes visibility alone; display was flex already.
    expect(await shown()).toBe('flex,visible')
    await context.close()
  })
})
