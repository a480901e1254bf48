/*
 * Breaks the server's answers at chosen moments of a signed-in session and checks both sides
 * afterwards: what the page shows and what the simulator holds. control arms a fault or reads the
 * documents through the simulator's own routes, while the helpers walk the page from sign-in to
 * the approval list. Order matters: a fault is armed only after the steps that must still succeed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectTitle, screen, signIn } from './steps'

const h = harnessPerFile()

const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 10000 })

/**
 * The reply is parsed here because flowOf reads the documents from it; a route used with this
 * helper must therefore answer in JSON.
 */
const control = (name: string, body: unknown) =>
  fetch(`${h.sim.url}/__sim/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())

async function toasts(page: Page) {
  return (await page.locator('.van-toast:visible').allInnerTexts()).map((t) => t.trim())
}

async function waitingTitles(page: Page) {
  return (await screen(page).locator('[data-test=check-row] .check-row-title').allInnerTexts()).map((t) =>
    t.trim(),
  )
}

/**
 * Asks the simulator, not the page, how far a document has got. An unknown title gives undefined
 * despite the type, and the callers' read of steps then throws.
 */
async function flowOf(title: string): Promise<{ status: number; steps: { status: number }[] }> {
  const docs = (await control('approvals', {})) as {
    TITLE: string
    status: number
    steps: { status: number }[]
  }[]
  return docs.find((d) => d.TITLE === title)!
}

async function openApprovals(page: Page) {
  await page.click('[data-test=tab-1]')
  await page.click('[data-test=wb-shenpi]')
  await screen(page).locator('[data-test=tabar-1]').click()
  await expectTitle(page, '我的审批')
}

async function signedIn(page: Page) {
  page.setDefaultTimeout(15000)
  await page.goto(h.sim.url + '/')
  await signIn(page, 'demo', 'demo123')
  await expectTitle(page, '消息')
}

const TITLE = '张三事假申请（3天）'

describe('faults in the middle of a session', () => {
  it.each([
    ['an HTML error page with 502', { kind: 'status', status: 502 }],
    ['an HTML error page with 500', { kind: 'status', status: 500 }],
    ['a connection cut in the middle of the answer', { kind: 'cut' }],
  ])(
    'a signature answered by %s is reported, keeps the typed reason and succeeds once retried',
    async (_n, fault) => {
      const { page, context } = await h.phone()
      await signedIn(page)
      await openApprovals(page)
      await poll(() => waitingTitles(page)).toContain(TITLE)

      // List and signature share one service, so the fault is narrowed to module F33052; the list,
      // asked for with F3305, keeps loading.
      await control('faults', { target: 'QOVA_APP_CHECK', fields: { module: 'F33052' }, ...fault })
      const row = screen(page).locator('[data-test=check-row]', { hasText: TITLE })
      await row.locator('[data-test=row-agree]').click()
      await page.locator('[data-test=reason-dialog]').waitFor()
      await page.fill('[data-test=reason-text] textarea', '已核对，同意')
      await page.click('[data-test=reason-sure]')
      await poll(() => toasts(page)).toContain('签核失败，请稍后重试')
      // nothing was signed, the document still waits, the app still answers
      expect((await flowOf(TITLE)).steps[0].status).toBe(0)
      await poll(() => waitingTitles(page)).toContain(TITLE)

      // the dialog may stay open after the failure, or be opened again: the reason is still there
      const dialog = page.locator('[data-test=reason-dialog]')
      if (!(await dialog.isVisible())) {
        await row.locator('[data-test=row-agree]').click()
        await dialog.waitFor()
      }
      expect(await page.inputValue('[data-test=reason-text] textarea')).toBe('已核对，同意')
      await page.click('[data-test=reason-sure]')
      await poll(() => toasts(page)).toContain('签核通过')
      await poll(() => waitingTitles(page)).not.toContain(TITLE)
      const signed = h.sim.requests.filter(
        (r) => r.service === 'QOVA_APP_CHECK' && r.fields.module === 'F33052',
      )
      // Two attempts were made but one record is expected: the broken attempt leaves none, and the
      // retry carries the typed reason. Each of the three cases signs the same document, so
      // documents and records have to start afresh per case.
      expect(signed.map((r) => [r.status, r.fields.CHKREMARK])).toEqual([[200, '已核对，同意']])
      expect((await flowOf(TITLE)).steps[0].status).toBe(1)
      await context.close()
    },
  )

  it('after a server restart (sessions gone, data kept) the next list signs in again silently', async () => {
    const { page, context } = await h.phone()
    await signedIn(page)
    // Nothing reloads the page here, so it meets the lost session only with its next request.
    await control('restart', {})
    const verifies = () => h.sim.requests.filter((r) => r.service === 'verify-user').length
    const before = verifies()
    await openApprovals(page)
    await poll(() => waitingTitles(page)).toContain(TITLE)
    // At least one new sign-in is asked for, not exactly one. The list is on screen by now, so the
    // count needs no polling.
    expect(verifies()).toBeGreaterThan(before)
    await context.close()
  })

  it('a list whose answer is an HTML error page keeps the app usable and loads once the server answers', async () => {
    const { page, context } = await h.phone()
    await signedIn(page)
    await control('faults', {
      target: 'QOVA_APP_CHECK',
      fields: { module: 'F3305' },
      kind: 'status',
      status: 502,
    })
    await openApprovals(page)
    // the fault is spent only once the list has asked; on a busy machine that can come late
    await poll(() =>
      fetch(`${h.sim.url}/__sim/faults`)
        .then((r) => r.json())
        .then((rules: unknown[]) => rules.length),
    ).toBe(0)
    // the failed load shows no rows of its own and no raw page
    expect(await screen(page).innerText()).not.toContain('Bad Gateway')
    // Leaving and opening the list again makes it ask anew; the fault is used up, so this request
    // gets rows.
    await page.goBack()
    await openApprovals(page)
    await poll(() => waitingTitles(page)).toContain(TITLE)
    await context.close()
  })
})
