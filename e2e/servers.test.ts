/*
 * Checks that the `servers` list in settings.json decides whether an account may sign in to its
 * server. `withServers` adds the list to the settings on their way to the page, and `signInChecks`
 * reads from the simulator's log whether a sign-in request arrived. The interception has to be in
 * place before the page is opened.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectToast, signIn } from './steps'

const h = harnessPerFile()

/** The simulator's own settings.json with a `servers` list added. */
async function withServers(context: BrowserContext, servers: string[]) {
  await context.route('**/settings.json', async (route) => {
    const res = await route.fetch()
    const settings = (await res.json()) as Record<string, unknown>
    // Passing the fetched response keeps its status and headers; `json` replaces the body alone.
    await route.fulfill({ response: res, json: { ...settings, servers } })
  })
}

const signInChecks = () => h.sim.requests.filter((r) => r.path.includes('verify-user'))

describe('a deployment that names its servers', () => {
  it('refuses an account set on another server with a toast and sends it nothing', async () => {
    const { context, page } = await h.phone()
    await withServers(context, ['https://erp.elsewhere.test'])
    await page.goto(h.sim.url + '/')
    await signIn(page, 'demo', 'demo123')
    await expectToast(page, '该账套的服务器不在本应用允许的列表中，请联系管理员')
    await page.locator('[data-test=login-button]').waitFor()
    // Checked after the toast and the sign-in screen, when the attempt has run its course.
    expect(signInChecks()).toEqual([])
    await context.close()
  })

  it('signs in to a listed server', async () => {
    const { context, page } = await h.phone()
    // The same sign-in as above; the listed address is the one difference.
    await withServers(context, [h.sim.url])
    await page.goto(h.sim.url + '/')
    await signIn(page, 'demo', 'demo123')
    await page.locator('[data-test=notice-row]').first().waitFor()
    expect(signInChecks().length).toBeGreaterThan(0)
    await context.close()
  })
})
