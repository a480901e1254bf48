/*
 * Drives the messaging client in a browser against a simulated server, checking what a sign-out
 * leaves behind and how a chat copes with late history and a failed send. A test takes a phone (a
 * page with its own browser context) from the harness, signs in through the screens and closes the
 * context at the end. The simulator is steered with `control` posts and read directly through
 * `h.sim`, so the screen can be compared with what the server saw. One harness serves both groups,
 * so sign-in requests are compared with an earlier reading, not with a fixed number.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectTitle, signIn, toastText } from './steps'

const h = harnessPerFile()

const SET = '/erp/xh1/'
const control = (name: string, body: unknown) =>
  fetch(`${h.sim.url}/__sim/${name}`, { method: 'POST', body: JSON.stringify(body) })
/**
 * Asks the simulator, not the page, so it shows whether the server side still holds a connection
 * for the user. The `!` requires the set under SET to exist already.
 */
const sockets = (user: string) => h.sim.ctx.peersOf(h.sim.ctx.findSet(SET)!, user).length
const verifyCount = () => h.sim.requests.filter((r) => r.service === 'verify-user').length
const row = (page: Page, user: string) => page.locator(`[data-test=notice-row][data-user="${user}"]`)
const tabBadge = (page: Page) => page.locator('[data-test=tab-0] .van-badge')
/**
 * Reads just the rows drawn at this moment, which is enough for a chat of one message; `heldTexts`
 * is for longer ones.
 */
const texts = (page: Page) =>
  page
    .locator('.screen:visible [data-test=chat-row] [data-test=chat-text]')
    .evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''))
/**
 * The inner callback runs one frame after the outer one, so a redraw triggered by scrolling has
 * had a full frame to reach the DOM.
 */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/**
 * The chat is a virtual list that draws only the rows near the view: scroll it from the top to the
 * end and collect each row once, by its key, in the order drawn.
 */
async function heldTexts(page: Page): Promise<string[]> {
  const area = page.locator('.screen:visible [data-test=chat-area]')
  const held = new Map<string, string>()
  await area.evaluate((el) => void (el.scrollTop = 0))
  // The bound ends the walk even if the list keeps growing and its end is never reached.
  for (let step = 0; step < 200; step++) {
    await nextFrames(page)
    const rows = await area
      .locator('[data-test=chat-row]')
      .evaluateAll((els) =>
        els.map((e) => [
          e.getAttribute('data-key') ?? '',
          e.querySelector('[data-test=chat-text]')?.textContent?.trim() ?? '',
        ]),
      )
    // Steps overlap by half a view, so the same row can be drawn in several passes; its key keeps
    // it to one entry, and the Map keeps first-seen order. Two rows with the same text but
    // different keys both stay, so a message shown twice is still noticed.
    for (const [key, text] of rows) if (!held.has(key)) held.set(key, text)
    // The end is tested before scrolling on, for the position whose rows were just collected. With
    // a view of 600 and a content height of 1500 the passes stand at 0, 300, 600 and 900, and 900
    // + 600 >= 1499 ends the walk. The 1 pixel of slack absorbs fractional scroll positions.
    const atEnd = await area.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
      el.scrollTop += Math.max(1, Math.floor(el.clientHeight / 2))
      return end
    })
    if (atEnd) break
  }
  return [...held.values()]
}

async function signedIn(page: Page, user: string) {
  await page.goto(h.sim.url + '/')
  await signIn(page, user, 'demo123')
  await expectTitle(page, '消息')
  // The title can show before the socket is open, and the tests go on to push messages, so wait
  // for the server to count the connection.
  await expect.poll(() => sockets(user)).toBe(1)
}

async function signOut(page: Page) {
  await page.click('[data-test=tab-3]')
  await expectTitle(page, '我的')
  await page.click('[data-test=my-logout]')
  await page.locator('.van-dialog__confirm').click()
  await page.locator('[data-test=login-button]').waitFor()
}

describe('sign-out', () => {
  it('lasts over a restart: no silent sign-in, the sign-in screen prefilled', async () => {
    const { page, context } = await h.phone()
    await signedIn(page, 'demo')
    // Seeing the badge first gives its absence after the sign-out a meaning.
    await expect.poll(() => tabBadge(page).innerText()).toBe('3')
    await signOut(page)
    const before = verifyCount()
    await page.reload()
    await page.locator('[data-test=login-button]').waitFor()
    // An absence gives no event to wait for, so a fixed second leaves a silent sign-in time to
    // appear in the count.
    await page.waitForTimeout(1000)
    expect(verifyCount()).toBe(before)
    expect(await page.inputValue('input[name=username]')).toBe('demo')
    expect(sockets('demo')).toBe(0)
    // nothing of the user is left on the message list under the sign-in screen
    expect(await page.locator('[data-test=notice-row]').count()).toBe(0)
    expect(await tabBadge(page).count()).toBe(0)
    // a sign-in by hand signs in again, and the next start is silent again
    await page.click('[data-test=login-button]')
    await expectTitle(page, '消息')
    await page.reload()
    await expectTitle(page, '消息')
    // One request for the sign-in by hand and one for the silent start after the reload: from 1
    // the count must reach 3.
    await expect.poll(() => verifyCount()).toBe(before + 2)
    await context.close()
  })

  it('leaves nothing of the first user for another user signing in on the same phone', async () => {
    const { page, context } = await h.phone()
    await signedIn(page, 'demo')
    await row(page, 'zhangsan').waitFor()
    await signOut(page)
    // Going back leaves the sign-in screen with nobody signed in, so the message tab itself can be
    // inspected.
    await page.goBack()
    await page.click('[data-test=tab-0]')
    await expectTitle(page, '消息')
    expect(await page.locator('[data-test=notice-row]').count()).toBe(0)
    expect(await tabBadge(page).count()).toBe(0)

    // wangwu has no conversations of his own
    await page.click('[data-test=tab-3]')
    await page.click('[data-test=my-login]')
    await page.fill('input[name=username]', 'wangwu')
    await page.fill('input[name=password]', 'demo123')
    await page.click('[data-test=login-button]')
    await expect.poll(() => sockets('wangwu')).toBe(1)
    // A reload drops what the page held in memory, so the list is rebuilt from storage and the
    // server.
    await page.reload()
    await expectTitle(page, '消息')
    // Wait for either the empty state or a row; without it the zero counts below would also pass
    // on a list that has not loaded yet.
    await expect.poll(() => page.locator('.no-data, [data-test=notice-row]').count()).toBeGreaterThan(0)
    for (const user of ['zhangsan', 'lisi', 'CHKER']) expect(await row(page, user).count()).toBe(0)
    expect(await tabBadge(page).count()).toBe(0)
    await context.close()
  })
})

describe('the chat', () => {
  it('shows once each of 8 messages that arrive while its history is on its way', async () => {
    const { page, context } = await h.phone()
    await signedIn(page, 'demo')
    // the history answers late, as on a slow network
    await page.route('**/*QOVA_APP_selMessage*', async (route) => {
      // Just the request with `userTo=` in its body is held for 1.5 s, and the rest go straight
      // on. The route has to be in place before the row is tapped.
      if (route.request().postData()?.includes('userTo=')) await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    // Created before the tap so the response cannot be missed, and awaited after the pushes, which
    // are meant to overtake it.
    const history = page.waitForResponse(
      (r) => r.url().includes('QOVA_APP_selMessage') && !!r.request().postData()?.includes('userTo='),
    )
    await row(page, 'zhangsan').click()
    await expectTitle(page, '张三')
    const sent = Array.from({ length: 8 }, (_, i) => `第${i + 1}条`)
    for (const text of sent) await control('push', { from: 'zhangsan', to: 'demo', text })
    await (await history).finished()
    // the newest message is scrolled into view
    const last = page.locator('.screen:visible [data-test=chat-row]').last()
    await expect.poll(() => last.locator('[data-test=chat-text]').innerText()).toBe('第8条')
    await expect
      .poll(async () => {
        const area = await page.locator('.screen:visible [data-test=chat-area]').boundingBox()
        const box = await last.boundingBox()
        // A missing box counts as not in view, and the poll tries again. With the area at y 50 and
        // 600 high, a row at y 590 and 60 high ends at 650, within the limit of 651.
        return !!area && !!box && box.y >= area.y && box.y + box.height <= area.y + area.height + 1
      })
      .toBe(true)
    // every message the chat holds, each once, the history before the new ones
    await expect
      .poll(async () => {
        const held = await heldTexts(page)
        return {
          pushed: held.filter((t) => t.startsWith('第')),
          history: held.includes('好的，下午我去针车车间看看'),
        }
      })
      .toEqual({ pushed: sent, history: true })
    // all of it was shown, so all of it is read
    await page.goBack()
    await expectTitle(page, '消息')
    await expect.poll(() => row(page, 'zhangsan').locator('.van-badge').count()).toBe(0)
    await context.close()
  })

  it('keeps the text of a message whose sending failed', async () => {
    const { page, context } = await h.phone()
    await signedIn(page, 'lisi')
    await page.click('[data-test=nav-button-0]')
    await page.click('[data-test=contact-row][data-user=wangwu]')
    await expectTitle(page, '王五')
    await control('mute', { user: 'lisi' })
    const box = '.screen:visible [data-test=chat-input] textarea'
    await page.fill(box, '这条发不出去')
    await page.click('.screen:visible [data-test=send-button]')
    await expect
      .poll(() => page.locator('.screen:visible [data-test=send-button] .van-loading').count())
      .toBe(1)
    expect(await toastText(page)).toBe('发送失败，请稍后重试')
    // The toast's text alone would not reveal a failure message drawn with a success icon.
    expect(await page.locator('.van-toast:visible .van-icon-success').count()).toBe(0)
    expect(await page.inputValue(box)).toBe('这条发不出去')
    // once the server takes it again, the same text goes out
    await control('mute', { user: 'lisi', on: false })
    await page.click('.screen:visible [data-test=send-button]')
    // Exactly one entry: the failed attempt left no bubble, and the retry added one.
    await expect.poll(() => texts(page)).toEqual(['这条发不出去'])
    expect(await page.inputValue(box)).toBe('')
    await context.close()
  })
})
