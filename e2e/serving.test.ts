/*
 * Checks compression, cache headers and revalidation on responses the simulator gives to a real
 * browser. The page's responses are collected from before the first navigation, and the test then
 * walks to the cost report so that code, page, answer and picture are all among them.
 */
import type { Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { harnessPerFile } from './harness'
import { expectTitle, screen, signIn } from './steps'

const h = harnessPerFile()

/**
 * Posts a JSON body to one of the simulator's control paths and gives back the parsed answer.
 */
const control = (name: string, body: unknown) =>
  fetch(`${h.sim.url}/__sim/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())

describe('the simulator serves the client as a web server does', () => {
  it('compresses code and answers, keeps hashed files for a year and revalidates pictures', async () => {
    // Done before the report is opened, so that the search below finds the 50 generated rows.
    await control('costRows', { count: 50 })
    const { page, context } = await h.phone()
    const responses: Response[] = []
    page.on('response', (r) => responses.push(r))
    await page.goto(h.sim.url + '/')
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')

    const script = responses.find((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()))!
    const scriptHeaders = await script.allHeaders()
    expect(scriptHeaders['content-encoding']).toMatch(/^(br|gzip)$/)
    expect(scriptHeaders['cache-control']).toMatch(/immutable/)
    expect(scriptHeaders['cache-control']).toMatch(/max-age=31536000/)
    // `no-cache` lets the browser store the page but makes it ask each time; the etag lets that
    // question be answered without a body.
    const page0 = responses.find((r) => r.url() === h.sim.url + '/')!
    expect((await page0.allHeaders())['cache-control']).toBe('no-cache')
    expect((await page0.allHeaders()).etag).toBeTruthy()

    await page.click('[data-test=tab-1]')
    await page.click('[data-test=wb-APP_CBBB]')
    await screen(page).locator('[data-test=cost-submit]').click()
    await screen(page).locator('[data-test=cost-row]').first().waitFor()
    const answer = responses.find((r) => r.url().includes('QOVA_APP_ODER_COST_REPORT'))!
    expect((await answer.allHeaders())['content-encoding']).toMatch(/^(br|gzip)$/)
    expect((await answer.json()).rows).toHaveLength(50)

    const picture = responses.find((r) => r.url().endsWith('/static/image/logo.png'))!
    const validator = (await picture.allHeaders()).etag
    expect(validator).toBeTruthy()
    // With an `If-None-Match` header set by the caller, `fetch` hands the 304 through and does not
    // replace it with the stored copy. Address and etag are passed as arguments because the
    // function runs in the page and cannot see this scope.
    const again = await page.evaluate(
      async ([url, etag]) => {
        const r = await fetch(url, { headers: { 'If-None-Match': etag } })
        return { status: r.status, etag: r.headers.get('etag') }
      },
      [picture.url(), validator],
    )
    expect(again).toEqual({ status: 304, etag: validator })
    await context.close()
  })
})
