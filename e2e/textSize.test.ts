/*
 * Checks that text still fits, on a 320 px wide phone and with all text drawn at twice its size.
 * Helpers run inside the page, measure what is drawn and return the offending texts, so an empty
 * list means a pass and a failure names the culprits. They measure only the present moment and
 * also return an empty list when nothing has loaded, which is why each test waits for content
 * first. Enlarging changes the styles of the open document, so the app is loaded again before the
 * next screen is measured.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectTitle, openApprovals as toApprovals, screen, signIn } from './steps'

const h = harnessPerFile()

async function signedIn(page: Page, user = 'demo') {
  page.setDefaultTimeout(15000)
  await page.goto(h.sim.url + '/')
  await signIn(page, user, 'demo123')
  await expectTitle(page, '消息')
}

/**
 * The system's larger text, as the phone's web view applies it: every font size (and a line
 * height given in pixels) times `factor`, boxes left as they are. Applied to what is drawn now.
 */
function scaleText(page: Page, factor: number) {
  // The function is sent to the browser and cannot see variables of this file, so the factor goes
  // along as an argument.
  return page.evaluate((f) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
    const styles = all.map((e) => getComputedStyle(e))
    // Computed styles are live objects, so the values are copied out before the first write.
    // Reading while writing would compound: with 16px inherited and a factor of 2, the parent
    // becomes 32px and the child would then go from 32px to 64px.
    const sizes = styles.map((s) => [parseFloat(s.fontSize), s.lineHeight] as const)
    all.forEach((e, i) => {
      const [size, line] = sizes[i]
      // Inline and important, so that it also wins over important rules in the style sheets.
      e.style.setProperty('font-size', `${size * f}px`, 'important')
      // A line height of 'normal' follows the font size by itself and is left alone.
      if (line.endsWith('px')) e.style.setProperty('line-height', `${parseFloat(line) * f}px`, 'important')
    })
  }, factor)
}

/** Pairs of texts on the visible screen and its bars whose drawn lines cross each other. */
function overlappingTexts(page: Page) {
  return page.evaluate(() => {
    const boxes: { text: string; r: DOMRect; el: Element }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? ''
      const el = n.parentElement
      if (!text || !el || !el.closest('.screen, .van-tabbar')) continue
      // Lower screens stay mounted, so their text is in the document too and has to be skipped.
      // Text of the tab bar outside any screen passes.
      if (el.closest('.screen') && !el.closest('.screen')!.checkVisibility()) continue
      const range = document.createRange()
      // A range yields a rectangle for each drawn line, so wrapped text is measured line by line
      // and not as one large block.
      range.selectNodeContents(n)
      for (const r of range.getClientRects()) {
        // Drops empty rectangles and lines entirely above or below the window; elementFromPoint
        // finds nothing outside it.
        if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight) continue
        // text scrolled under an opaque bar is hidden, not overlapped; under other text it counts
        const hit = document.elementFromPoint(
          r.left + r.width / 2,
          (Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2,
        )
        let covered = false
        // Climbs from the element on top until it reaches one that contains the text's own
        // element. Any background met on the way lies over the text. If the text itself is on top,
        // the loop ends at once and the line counts as drawn.
        for (let e = hit; e && !e.contains(el); e = e.parentElement) {
          const bg = getComputedStyle(e).backgroundColor
          if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') covered = true
        }
        if (!covered) boxes.push({ text, r, el })
      }
    }
    const crossed: string[] = []
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r
        const b = boxes[j].r
        // Lines with the same parent element are not compared with each other.
        if (boxes[i].el === boxes[j].el) continue
        // a pixel of shared edge is not an overlap
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        // Length of the shared stretch, negative when the two are apart. Lines from 10 to 30 and
        // from 25 to 45 share 5 px and count if they also share more than 1 px across.
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        if (x > 1 && y > 1) crossed.push(`${boxes[i].text} × ${boxes[j].text}`)
      }
    return crossed
  })
}

/** Texts of the visible bars (navigation, tabs) drawn outside their bar. */
function spilledBarTexts(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.approvals-bar, .van-tabbar, .van-nav-bar')]
      .filter((bar) => bar.checkVisibility())
      .flatMap((bar) => {
        const b = bar.getBoundingClientRect()
        return (
          [...bar.querySelectorAll('*')]
            // a count badge sits on its icon's corner by design
            .filter((e) => !e.closest('.van-badge, .approvals-bar-bubble'))
            .filter((e) => e.children.length === 0 && e.textContent?.trim() && e.checkVisibility())
            .filter((e) => {
              const r = e.getBoundingClientRect()
              // Only top and bottom are compared, with one pixel of tolerance: in a bar ending at
              // 50, a text ending at 50.6 passes and one ending at 53 is reported.
              return r.top < b.top - 1 || r.bottom > b.bottom + 1
            })
            .map((e) => e.textContent!.trim())
        )
      }),
  )
}

/** Buttons of the visible screen with a label text that breaks over two lines or is cut. */
function brokenButtons(page: Page) {
  return screen(page)
    .locator('button, .van-button')
    .evaluateAll((all) =>
      all
        .filter((b) => b.getClientRects().length > 0)
        .filter((b) => {
          // A label is cut when its content is wider than its box. Inline elements report a
          // clientWidth of 0 and would always look cut, so they are left out.
          for (const e of [b, ...b.querySelectorAll('*')])
            if (e.textContent?.trim() && e.scrollWidth > e.clientWidth + 1 && e.clientWidth > 0) return true
          const walker = document.createTreeWalker(b, NodeFilter.SHOW_TEXT)
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const range = document.createRange()
            range.selectNodeContents(n)
            // Distinct top edges count the lines. Each text node is looked at separately, so two
            // labels stacked on purpose are not taken for a broken one.
            const lines = new Set(
              [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
            )
            if (lines.size > 1) return true
          }
          return false
        })
        .map((b) => b.textContent?.trim()),
    )
}

/** Filters of the visible screen whose label is cut or that reach past the screen's edge. */
function cutFilters(page: Page) {
  return screen(page)
    .locator('.filter-picker')
    .evaluateAll((all) =>
      all
        .filter((f) => {
          // Every filter must contain a label element; without one the evaluation throws.
          const label = f.querySelector('.filter-picker-label') as HTMLElement
          const r = f.getBoundingClientRect()
          return label.scrollWidth > label.clientWidth || r.right > innerWidth || r.left < 0
        })
        .map((f) => f.textContent?.trim()),
    )
}

/**
 * Waits for the first row as well, so that the measurements see a loaded list.
 */
async function openApprovals(page: Page) {
  await toApprovals(page)
  await screen(page).locator('[data-test=check-row]').first().waitFor()
}

describe('at 320 px', () => {
  it('no button label of the proposal decision breaks, no approvals filter is cut', async () => {
    const { page, context } = await h.phone({ width: 320 })
    await signedIn(page)
    await openApprovals(page)
    // Without any filter drawn cutFilters would return an empty list and prove nothing, so wait
    // for a known label.
    await expect
      .poll(() => screen(page).locator('.filter-picker-label').allInnerTexts())
      .toContain('全部类型')
    expect(await cutFilters(page)).toEqual([])
    expect(await brokenButtons(page)).toEqual([])
    await page.goBack()
    await expectTitle(page, '工作台')

    await page.click('[data-test=wb-shenpi]')
    await screen(page).locator('[data-test=apply-APP_TASP]').click()
    await expectTitle(page, '提案审批')
    await screen(page).locator('[data-test=proposal-row]').first().click()
    await screen(page).locator('[data-test=tobe-decide]').waitFor()
    await screen(page).locator('[data-test=tobe-adopt]').scrollIntoViewIfNeeded()
    expect(await brokenButtons(page)).toEqual([])
    await context.close()
  })
})

describe('with the system text at 200 %', () => {
  it('the main screens draw no text over other text', async () => {
    const { page, context } = await h.phone()
    await signedIn(page)
    await page.locator('[data-test=notice-row]').first().waitFor()
    // Returns the screen's name with both lists of findings. Call it once per page load, because a
    // second call would enlarge text that is already enlarged.
    const at200 = async (name: string) => {
      await scaleText(page, 2)
      return [name, await overlappingTexts(page), await spilledBarTexts(page)]
    }
    const seen = [await at200('消息')]
    // A full navigation discards the inline sizes. The message screen must come up without a new
    // login, so the session has to outlive the reload.
    const again = async () => {
      await page.goto(h.sim.url + '/')
      await expectTitle(page, '消息')
    }
    await again()
    await page.click('[data-test=tab-1]')
    await expectTitle(page, '工作台')
    await page.locator('[data-test=wb-reports] .wb-entry').first().waitFor()
    seen.push(await at200('工作台'))
    await again()
    await openApprovals(page)
    seen.push(await at200('我的审批'))
    await again()
    await openApprovals(page)
    await screen(page).locator('[data-test=check-row]').first().click()
    await expectTitle(page, '单据详情')
    await screen(page).locator('[data-test=detail-flow], .detail-flow').first().waitFor()
    seen.push(await at200('单据详情'))
    await again()
    await page.click('[data-test=tab-1]')
    await page.click('[data-test=wb-shenpi]')
    await screen(page).locator('[data-test=apply-APP_QJSQ]').click()
    await expectTitle(page, '请假申请单')
    await screen(page).locator('[data-test=leave-reason] textarea').waitFor()
    seen.push(await at200('请假申请单'))
    await again()
    await page.click('[data-test=tab-3]')
    await page.locator('.screen:visible').first().waitFor()
    seen.push(await at200('我的'))
    // The expected value repeats the names with two empty lists each. Comparing at the end reports
    // the findings of every screen together instead of stopping at the first.
    expect(seen).toEqual(seen.map(([name]) => [name, [], []]))
    await context.close()
  })
})
