/*
 * Follows messages between signed-in phones: delivery over the socket, unread badges, history, and
 * what happens when the connection drops, the network goes away or the server stops. The file
 * starts its harness itself instead of using harnessPerFile, because the last test closes the
 * simulator and the cleanup must then close just the browser. The shared simulator is reset before
 * each test, and signedInPhone waits for the user's socket, so messages sent afterwards have
 * somewhere to arrive. The small locator helpers read rows, badges and bubbles from whichever
 * phone they are given.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { expectTitle, signIn, toastText } from './steps'

let h: Harness
/**
 * Set by the test that stops the simulator, so that afterAll doesn't close it a second time.
 */
let simStopped = false
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  if (simStopped) await h?.browser.close()
  else await h?.close()
})
beforeEach(() => h.sim.reset())

const SET = '/erp/xh1/'

/**
 * Reads the simulator's state directly, as it runs in the test's own process. The set must exist,
 * or the lookup fails here.
 */
async function socketsOf(user: string): Promise<number> {
  return h.sim.ctx.peersOf(h.sim.ctx.findSet(SET)!, user).length
}

/** A phone signed in as the user, on the message list, with its message socket open. */
async function signedInPhone(user: string) {
  const phone = await h.phone()
  await phone.page.goto(h.sim.url + '/')
  await signIn(phone.page, user, 'demo123')
  await expectTitle(phone.page, '消息')
  // The title can appear before the socket is open. Without this wait a message could be sent
  // while the simulator has no connection to deliver it on.
  await expect.poll(() => socketsOf(user)).toBe(1)
  return phone
}

const row = (page: Page, user: string) => page.locator(`[data-test=notice-row][data-user="${user}"]`)
const rowBadge = (page: Page, user: string) => row(page, user).locator('.van-badge')
const tabBadge = (page: Page) => page.locator('[data-test=tab-0] .van-badge')
/**
 * Gives each bubble of the visible chat as a pair, "1" for the user's own and "0" for the other
 * side's, with its text. A row without text gives an empty string, so it still counts.
 */
const bubbles = (page: Page) =>
  page
    .locator('.screen:visible [data-test=chat-row]')
    .evaluateAll((rows) =>
      rows.map((r) => [
        (r as HTMLElement).dataset.own,
        r.querySelector('[data-test=chat-text]')?.textContent?.trim() ?? '',
      ]),
    )

async function send(page: Page, text: string) {
  await page.fill('.screen:visible [data-test=chat-input] textarea', text)
  await page.click('.screen:visible [data-test=send-button]')
}

describe('two users exchange messages', () => {
  it('starts a conversation from the contacts, delivers it with badges, reads it and replies', async () => {
    const a = await signedInPhone('lisi')
    const b = await signedInPhone('wangwu')

    // lisi starts the conversation from the contacts
    await a.page.click('[data-test=nav-button-0]')
    await expectTitle(a.page, '联系人列表')
    await a.page.click('[data-test=contact-row][data-user=wangwu]')
    await expectTitle(a.page, '王五')
    await send(a.page, '王五，<b>样品</b>明天到')
    // shown once the echo arrives, with the markup stripped
    await expect.poll(() => bubbles(a.page)).toEqual([['1', '王五，样品明天到']])
    // The box has to be empty again after sending, or the next message would start from the old
    // text.
    expect(await a.page.inputValue('.screen:visible [data-test=chat-input] textarea')).toBe('')
    // No bold element may exist in the bubble: the markup is removed and not rendered.
    expect(await a.page.locator('.screen:visible .chat-bubble b').count()).toBe(0)

    // wangwu sees a new row with a badge, and the tab badge, without reloading
    await expect.poll(() => rowBadge(b.page, 'lisi').innerText()).toBe('1')
    await expect.poll(() => tabBadge(b.page).innerText()).toBe('1')
    expect(await row(b.page, 'lisi').locator('[data-test=notice-name]').innerText()).toBe('李四')
    expect(await row(b.page, 'lisi').locator('img').getAttribute('src')).toBe('static/image/checker.png')

    // a second message raises the count in place
    await send(a.page, '收到请回复')
    await expect.poll(() => rowBadge(b.page, 'lisi').innerText()).toBe('2')
    await expect.poll(() => tabBadge(b.page).innerText()).toBe('2')

    // wangwu opens it: the messages show and the badges clear
    await row(b.page, 'lisi').click()
    await expectTitle(b.page, '李四')
    await expect
      .poll(() => bubbles(b.page))
      .toEqual([
        ['0', '王五，样品明天到'],
        ['0', '收到请回复'],
      ])
    await expect.poll(() => tabBadge(b.page).count()).toBe(0)
    // Looks for the requests that mark messages as read. The comparison below covers the whole
    // list, so opening the chat must send exactly one, for lisi and with no further fields.
    const read = h.sim.requests.filter(
      (r) => r.service === 'QOVA_APP_selMessage' && r.fields.msgType === 'setRead',
    )
    expect(read.map((r) => r.fields)).toEqual([{ FROM_USER: 'lisi', msgType: 'setRead' }])

    // the reply shows on both sides
    await send(b.page, '好的，我去仓库接')
    await expect.poll(() => bubbles(b.page)).toContainEqual(['1', '好的，我去仓库接'])
    await expect
      .poll(() => bubbles(a.page))
      .toEqual([
        ['1', '王五，样品明天到'],
        ['1', '收到请回复'],
        ['0', '好的，我去仓库接'],
      ])

    // back on wangwu's list the row has no badge
    await b.page.goBack()
    await expectTitle(b.page, '消息')
    expect(await rowBadge(b.page, 'lisi').count()).toBe(0)

    // "发送" with an empty box sends nothing
    const before = (await bubbles(a.page)).length
    await a.page.click('.screen:visible [data-test=send-button]')
    await a.page.waitForTimeout(300)
    expect((await bubbles(a.page)).length).toBe(before)

    await a.context.close()
    await b.context.close()
  })

  it('shows the seeded history with the markup stripped and the special rows', async () => {
    const { page, context } = await signedInPhone('demo')
    // Polled first, so that the list is loaded by the time the direct reads below are made.
    await expect.poll(() => rowBadge(page, 'zhangsan').innerText()).toBe('2')
    // the full list: a read conversation is there too, without a badge
    expect(await rowBadge(page, 'lisi').count()).toBe(0)
    expect(await row(page, 'lisi').locator('[data-test=notice-date]').innerText()).toMatch(
      /^\d{4}-\d\d-\d\d$/,
    )
    expect(await row(page, 'NotCheck').locator('img').getAttribute('src')).toBe(
      'static/image/daicheckIndex.png',
    )
    expect(await row(page, 'CHKER').locator('img').getAttribute('src')).toBe('static/image/checked.png')
    // This row leads to the approvals screen, unlike the rows of people, which open a chat.
    await row(page, 'NotCheck').click()
    await expectTitle(page, '我的审批')
    await page.goBack()
    await expectTitle(page, '消息')
    await row(page, 'zhangsan').click()
    await expectTitle(page, '张三')
    await expect.poll(async () => (await bubbles(page)).length).toBe(4)
    expect((await bubbles(page)).map((b) => b[1])).toContain('好的，下午我去针车车间看看')
    await context.close()
  })
})

describe('the socket closes', () => {
  it('is reopened after a drop without sending the user to sign in, and what was sent meanwhile shows', async () => {
    const { page, context } = await signedInPhone('lisi')
    await page.click('[data-test=nav-button-0]')
    await page.click('[data-test=contact-row][data-user=demo]')
    await expectTitle(page, '王建国')
    // The socket is dropped before the message is pushed, so the message falls into the gap or
    // arrives over the new connection. Either way it has to show in the open chat.
    await fetch(h.sim.url + '/__sim/hangup', { method: 'POST', body: JSON.stringify({ user: 'lisi' }) })
    await fetch(h.sim.url + '/__sim/push', {
      method: 'POST',
      body: JSON.stringify({ from: 'demo', to: 'lisi', text: '断线时发的' }),
    })
    await expect.poll(() => socketsOf('lisi')).toBe(1)
    await expect.poll(() => bubbles(page)).toContainEqual(['0', '断线时发的'])
    // A message could come both with the reloaded history and over the socket; it must still show
    // once.
    expect((await bubbles(page)).filter((b) => b[1] === '断线时发的')).toHaveLength(1)
    // the chat goes on over the new socket
    await send(page, '又连上了')
    await expect.poll(() => bubbles(page)).toContainEqual(['1', '又连上了'])
    // The drop stays invisible to the user: no toast, no sign-in button and a send button that
    // still works.
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(await page.locator('[data-test=login-button]:visible').count()).toBe(0)
    expect(await page.locator('.screen:visible [data-test=send-button]').isDisabled()).toBe(false)
    await context.close()
  })

  it('loads the history of a chat opened offline once the network is back', async () => {
    const { page, context } = await signedInPhone('demo')
    // the chat screen's code is fetched online, by another chat
    await row(page, 'lisi').click()
    await expectTitle(page, '李四')
    await page.goBack()
    await expectTitle(page, '消息')
    // This cuts off the phone's browser context alone; the simulator keeps running and holds the
    // four messages expected later.
    await context.setOffline(true)
    await row(page, 'zhangsan').click()
    await expectTitle(page, '张三')
    await page.locator('.screen:visible [data-test=chat-error]').waitFor()
    expect(await bubbles(page)).toEqual([])
    await context.setOffline(false)
    // Nothing is tapped or reloaded here: the open chat has to fetch its history by itself when
    // the network returns.
    await expect.poll(async () => (await bubbles(page)).length).toBe(4)
    expect(await page.locator('.screen:visible [data-test=chat-error]').count()).toBe(0)
    await context.close()
  })

  // This test has to stay the last in the file, as beforeEach would otherwise reset a simulator
  // that is already closed.
  it('tells the user, greys "发送" and opens the sign-in screen when the simulator stops', async () => {
    const { page } = await signedInPhone('wangwu')
    await page.click('[data-test=nav-button-0]')
    await page.click('[data-test=contact-row][data-user=lisi]')
    await expectTitle(page, '李四')
    // the chat has its history: the server stops under an open chat, not under its first request
    await page.locator('.screen:visible [data-test=chat-area][aria-busy=false]').waitFor()
    // Set before the closing starts, so the cleanup leaves the simulator alone even if closing it
    // fails.
    simStopped = true
    await h.sim.close()
    expect(await toastText(page)).toBe('与服务器连接中断，请重新登录')
    // Checked before waiting for the sign-in screen, because the greyed button can be seen only
    // while the chat is still showing.
    expect(await page.locator('.screen:visible [data-test=send-button]').isDisabled()).toBe(true)
    await page.locator('[data-test=login-button]').waitFor()
  })
})
