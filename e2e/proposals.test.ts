/*
 * Follows improvement proposals through their states in the app: draft, waiting, archived, adopted
 * and refused. Two phones act as proposer and receiver against one simulator, so what one submits
 * the other must find in a list. After a step on screen, the tests read the simulator's rows or
 * its request log to confirm what was stored or sent. The rows carry numeric states, and the
 * screens show words for them. The tests share the simulator and its log, so their order and the
 * texts they search for matter.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectTitle, expectToast, screen, signIn } from './steps'

const h = harnessPerFile()

// the screens step on 1000 ms timers
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 8000 })

/**
 * Values keep the type the simulator gives them, so expectations must tell a number such as
 * `STATUS: 4` from the string '4'.
 */
type Row = Record<string, string | number>

async function proposals(): Promise<Row[]> {
  // Reads the stored proposals straight from the simulator, so a check does not depend on what a
  // screen shows.
  const res = await fetch(h.sim.url + '/__sim/proposals', { method: 'POST', body: '{}' })
  return res.json()
}

async function signedInAt(page: Page, user: string) {
  page.setDefaultTimeout(10000)
  await page.goto(h.sim.url + '/')
  await signIn(page, user, 'demo123')
  await expectTitle(page, '消息')
}

/** Workbench → "审批" → hub → the module's tile. */
async function openModule(page: Page, module: string, title: string) {
  await page.click('[data-test=tab-1]')
  await expectTitle(page, '工作台')
  await page.click('[data-test=wb-shenpi]')
  await expectTitle(page, '新申请')
  await screen(page).locator(`[data-test=apply-${module}]`).click()
  await expectTitle(page, title)
}

/**
 * `hasText` matches part of a row, so the text passed in must be distinctive enough to hit one
 * proposal.
 */
const row = (page: Page, text: string) => screen(page).locator('[data-test=proposal-row]', { hasText: text })

async function pickOption(page: Page, picker: string, label: string) {
  // Looked up on the page instead of within `screen(page)`. The label also matches as part of a
  // longer one, so the first hit is taken.
  await page.locator(`[data-test=${picker}] [data-test=picker-row]`, { hasText: label }).first().click()
}

describe('an improvement proposal between two users', () => {
  it('the second user files it to the first, who archives it with a score and then adopts it', async () => {
    // Separate browser contexts keep the two sessions apart. Both stay open to the end, because
    // the proposer's page is used again after the receiver has decided.
    const proposer = await h.phone()
    const receiver = await h.phone()
    const p = proposer.page
    const r = receiver.page

    // the proposer writes a new proposal
    await signedInAt(p, 'zhangsan')
    await openModule(p, 'APP_TAGS', '提案改善')
    await screen(p).locator('[data-test=proposal-tab-0]').waitFor()
    await screen(p).locator('[data-test=nav-button-0]').click()
    await expectTitle(p, '员工改善提案表')
    const form = screen(p)
    // The name is filled in after the form opens. Once it is there, department and type are read
    // without polling.
    await poll(() => form.locator('[data-test=form-userName] input').inputValue()).toBe('张三')
    expect(await form.locator('[data-test=form-dept] input').inputValue()).toBe('针车车间')
    expect(await form.locator('[data-test=form-type] input').inputValue()).toBe('综合管理')
    // the first colleague of the department is the receiver until another is chosen
    await poll(() => form.locator('[data-test=form-receive] input').inputValue()).toBe('张三')
    await form.locator('[data-test=form-userNum] input').fill('P1002')
    await form.locator('[data-test=form-receive]').click()
    await pickOption(p, 'picker-receive', '王建国')
    // The choice must have reached the field before the next picker is opened.
    await poll(() => form.locator('[data-test=form-receive] input').inputValue()).toBe('王建国')
    await form.locator('[data-test=form-type]').click()
    await pickOption(p, 'picker-type', '质量控制')
    await form.locator('[data-test=form-findProblems] textarea').fill('大底与鞋面开胶')
    await form.locator('[data-test=form-action] textarea').fill('成型线改用双组份胶水')
    await form.locator('[data-test=form-desiredResult] textarea').fill('开胶退货减半')
    await form.locator('[data-test=form-submit]').click()
    await expectToast(p, '提交成功')
    // a submitted proposal lands on "审批中", where its proposer sees it waiting
    await expectTitle(p, '提案改善')
    await poll(() => screen(p).locator('[data-test=proposal-tab-4].active').innerText()).toBe('审批中')
    await row(p, '大底与鞋面开胶').waitFor()
    await row(p, '大底与鞋面开胶').click()
    await expectTitle(p, '员工改善提案待办单')
    await poll(() => screen(p).locator('[data-test=tobe-state] input').inputValue()).toBe('审批中')
    // Leaves the proposer's phone on the list, where the last part of the test picks it up again.
    await screen(p).locator('.van-nav-bar__left').click()
    await expectTitle(p, '提案改善')

    // The row is found by the text typed into the action field. Exactly one match means that one
    // submit stored one proposal.
    const filed = (await proposals()).filter((x) => x.DESC_HOW === '成型线改用双组份胶水')
    expect(filed).toHaveLength(1)
    expect(filed[0]).toMatchObject({ STATUS: 4, KIND: '质量控制', RECEIVE_NAME: '王建国', CRTER: '张三' })
    // the department sent is the one the form showed, so both sides read it
    const sent = h.sim.requests.filter((x) => x.service === 'QOVA_APP_PROPOSALS/add').at(-1)!
    expect(filed[0]).toMatchObject({ DEPT_SIDNM: '针车车间', DEPT_SID: sent.fields.DEPT_SID })

    // the receiver sees it waiting, rates it and archives it
    await signedInAt(r, 'demo')
    await openModule(r, 'APP_TASP', '提案审批')
    const waiting = row(r, '大底与鞋面开胶')
    // The same stored state reads differently by side: the proposer saw "审批中", the receiver sees
    // "未审批".
    await poll(() => waiting.locator('[data-test=proposal-state]').innerText()).toBe('未审批')
    // the theme's orange for waiting states, dark enough to read on white
    expect(
      await waiting.locator('[data-test=proposal-state]').evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(163, 85, 0)')
    expect(await waiting.innerText()).toContain('提案人：张三')
    await waiting.click()
    await expectTitle(r, '员工改善提案待办单')
    await screen(r).locator('[data-test=tobe-decide]').waitFor()
    // The decision controls and the state field exclude each other: undecided shows the first,
    // decided the second.
    expect(await screen(r).locator('[data-test=tobe-state]').count()).toBe(0)
    // `nth` counts from 0, so this is the fourth star and the score is 4, which the star count and
    // the stored SCORE below must repeat.
    await screen(r).locator('[data-test=tobe-rate] .van-rate__item').nth(3).click()
    await screen(r).locator('[data-test=tobe-archive]').click()
    await expectToast(r, '提交成功')
    // the view that follows shows the decision just taken
    await poll(() => screen(r).locator('[data-test=tobe-state] input').inputValue()).toBe('存档研究')
    expect(await screen(r).locator('[data-test=tobe-decide]').count()).toBe(0)
    expect(await screen(r).locator('[data-test=tobe-score] .van-rate__item[aria-checked=true]').count()).toBe(
      4,
    )

    // back in the list it reads "存档研究"; opened again, it is adopted
    await screen(r).locator('.van-nav-bar__left').click()
    await expectTitle(r, '提案审批')
    await poll(() => row(r, '大底与鞋面开胶').locator('[data-test=proposal-state]').innerText()).toBe(
      '存档研究',
    )
    await row(r, '大底与鞋面开胶').click()
    // Archiving is not final: the archived proposal still offers adoption.
    await screen(r).locator('[data-test=tobe-adopt]').click()
    await expectToast(r, '提交成功')
    await expectTitle(r, '交办事项')
    const adoption = h.sim.requests.filter((x) => x.service === 'QOVA_APP_ASSIGN/add').at(-1)!
    // `toEqual` compares the whole set of fields, so an additional one fails too. Form fields
    // travel as text, hence `String`: a SID of 7 is sent as '7'.
    expect(adoption.fields).toEqual({
      PSID: String(filed[0].SID),
      SOURCE_KIND: '0',
      USER_ID: 'zhangsan',
      userPnl: '',
    })
    const adopted = (await proposals()).find((x) => x.SID === filed[0].SID)!
    // The adoption request carries no score, so the 4 must have survived from the archiving step.
    expect(adopted).toMatchObject({ STATUS: 2, SCORE: 4 })

    // the task made from it waits on the receiver's draft tab, for the receiver
    await poll(() => screen(r).locator('[data-test=tab-0].active').count()).toBe(1)
    const made = screen(r).locator('[data-test=task-row]', { hasText: '成型线改用双组份胶水' })
    await poll(() => made.innerText()).toContain('责任人：王建国')
    const tasks = (await (
      await fetch(h.sim.url + '/__sim/tasks', { method: 'POST', body: '{}' })
    ).json()) as Row[]
    // Comparing the filtered array as a whole also proves that the adoption made a single task.
    // SOURCE_KIND was sent as '0' and is stored as the number 0.
    expect(tasks.filter((t) => t.PSID === filed[0].SID)).toEqual([
      expect.objectContaining({
        SUBJECT: '成型线改用双组份胶水',
        STATUS: 0,
        SOURCE_KIND: 0,
        PNL_NAME: '王建国',
      }),
    ])

    // an adopted proposal opens with a read-only rating and grey buttons
    await screen(r).locator('.van-nav-bar__left').click()
    await expectTitle(r, '提案审批')
    const done = row(r, '大底与鞋面开胶')
    await poll(() => done.locator('[data-test=proposal-state]').innerText()).toBe('已采纳')
    await done.click()
    await expectTitle(r, '员工改善提案待办单')
    await expect(screen(r).locator('[data-test=tobe-adopt]').isDisabled()).resolves.toBe(true)
    // A forced click gets past Playwright's enabled check, to show that the grey button sends
    // nothing.
    await screen(r).locator('[data-test=tobe-archive]').click({ force: true })
    // The one request is the archiving from before; adoption went through another service. The
    // count covers the log since the simulator started, so a test placed earlier that sends the
    // same request would break it.
    expect(h.sim.requests.filter((x) => x.service === 'QOVA_APP_TODO_PROPOSALS/updataStatus')).toHaveLength(1)

    // the proposer finds it under "已采纳" with its score
    await screen(p).locator('[data-test=proposal-tab-2]').click()
    await row(p, '大底与鞋面开胶').click()
    await expectTitle(p, '员工改善提案待办单')
    await poll(() => screen(p).locator('[data-test=tobe-state] input').inputValue()).toBe('已采纳')
    expect(await screen(p).locator('[data-test=tobe-score] .van-rate__item[aria-checked=true]').count()).toBe(
      4,
    )
    // its progress lists the task made from it
    await screen(p).locator('[data-test=tobe-progress]').click()
    await poll(() => screen(p).locator('[data-test=tobe-task] textarea').first().inputValue()).toBe(
      '成型线改用双组份胶水',
    )

    await proposer.context.close()
    await receiver.context.close()
  })

  it('the receiver refuses one with a reason; the proposer submits a draft from the list', async () => {
    const { page: r, context } = await h.phone()
    await signedInAt(r, 'demo')
    await openModule(r, 'APP_TASP', '提案审批')
    // This proposal is not created here: it has to be waiting for the demo user in the simulator's
    // starting data.
    await row(r, '针车线换色等待时间长').click()
    await screen(r).locator('[data-test=tobe-refuse]').click()
    const box = r.locator('[data-test=refuse-dialog] textarea')
    await box.fill('因'.repeat(250))
    // Of the 250 characters put in, 200 may stay. The next `fill` replaces the text, so the long
    // one is not submitted.
    expect((await box.inputValue()).length).toBe(200)
    await box.fill('换色由计划部统一安排')
    await r.click('[data-test=refuse-sure]')
    await expectToast(r, '提交成功')
    await poll(() => screen(r).locator('[data-test=tobe-state] input').inputValue()).toBe('驳回')
    const refused = (await proposals()).find((x) => x.DESC_HOW === '按颜色排产，同色订单集中生产')!
    // A refusal stores state 3 with the typed reason and leaves the score at 0.
    expect(refused).toMatchObject({ STATUS: 3, SCORE: 0, BH_WHY: '换色由计划部统一安排' })

    // the demo user's own draft goes out from the list at once
    await screen(r).locator('.van-nav-bar__left').click()
    // Two steps back: the first leaves the decided proposal for the list, the second leaves the
    // list for the hub, where the other module is opened.
    await screen(r).locator('.van-nav-bar__left').click()
    await expectTitle(r, '新申请')
    await screen(r).locator('[data-test=apply-APP_TAGS]').click()
    await expectTitle(r, '提案改善')
    await row(r, '办公用纸用量大').waitFor()
    // Switches the list to ticking, where drafts can be chosen and submitted together.
    await screen(r).locator('[data-test=nav-button-1]').click()
    await screen(r).locator('[data-test=proposal-tick]').first().click()
    await screen(r).locator('[data-test=proposal-submit]').click()
    // the submitted draft is shown where it waits
    await poll(() => screen(r).locator('[data-test=proposal-tab-4].active').count()).toBe(1)
    await row(r, '办公用纸用量大').waitFor()
    expect(await screen(r).locator('[data-test=proposal-batch]').count()).toBe(0)
    // With the batch bar gone and the button no longer reading "取消", the list has left ticking by
    // itself after the submit.
    expect(await screen(r).locator('[data-test=nav-button-1]').innerText()).not.toContain('取消')
    // With `?.` a missing proposal gives undefined, which fails the comparison with 4 instead of
    // throwing.
    expect((await proposals()).find((x) => x.DESC_WHAT === '办公用纸用量大')?.STATUS).toBe(4)
    await context.close()
  })

  it('keeps what was typed when the session expired during a save, and saves on the second tap', async () => {
    const { page: p, context } = await h.phone()
    await signedInAt(p, 'zhangsan')
    await openModule(p, 'APP_TAGS', '提案改善')
    await screen(p).locator('[data-test=nav-button-0]').click()
    await expectTitle(p, '员工改善提案表')
    const form = screen(p)
    // The default receiver arrives after the form opens; waiting for it means the form is complete
    // before the save.
    await poll(() => form.locator('[data-test=form-receive] input').inputValue()).toBe('张三')
    await form.locator('[data-test=form-userNum] input').fill('P1002')
    await form.locator('[data-test=form-type]').click()
    await pickOption(p, 'picker-type', '成本控制')
    await form.locator('[data-test=form-findProblems] textarea').fill('鞋盒尺寸过大')
    await form.locator('[data-test=form-action] textarea').fill('按鞋码分三种鞋盒')
    await form.locator('[data-test=form-desiredResult] textarea').fill('纸箱成本下降')
    // Ends the sessions on the server after the form is filled, so the save itself is what runs
    // into the expiry.
    await fetch(h.sim.url + '/__sim/expire', { method: 'POST', body: '{}' })
    await form.locator('[data-test=form-draft]').click()
    await expectToast(p, '登录已过期，已重新登录，请重新提交')
    // Typed text, a picked option and the number are read back, since the renewed sign-in must not
    // rebuild the form with its defaults.
    expect(await form.locator('[data-test=form-action] textarea').inputValue()).toBe('按鞋码分三种鞋盒')
    expect(await form.locator('[data-test=form-type] input').inputValue()).toBe('成本控制')
    expect(await form.locator('[data-test=form-userNum] input').inputValue()).toBe('P1002')
    // Nothing is typed again: the second tap has to send what the form still holds.
    await form.locator('[data-test=form-draft]').click()
    await expectToast(p, '提交成功')
    await expectTitle(p, '提案改善')
    await row(p, '鞋盒尺寸过大').waitFor()
    const saved = (await proposals()).filter((x) => x.DESC_WHAT === '鞋盒尺寸过大')
    // One row, not two: the tap that met the expired session stored nothing.
    expect(saved).toHaveLength(1)
    // State 0 marks a draft, as opposed to the 4 of a submitted proposal; the desired result is
    // stored under DESC_TARGET.
    expect(saved[0]).toMatchObject({ STATUS: 0, KIND: '成本控制', DESC_TARGET: '纸箱成本下降' })
    await context.close()
  })
})
