/*
 * Checks what remains on a phone used by several people after signing out, and how often the app
 * signs in again by itself when the server drops its sessions. `pageStorage` gathers all that page
 * script can read, and the first test searches it for the session id, the conversations and the
 * password. The second sets a fault in the simulator and counts sign-ins in its log, before and
 * after the app is used further.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { harnessPerFile } from './harness'
import { expectTitle, expectToast, signIn, signOut } from './steps'

const h = harnessPerFile()

/**
 * A DELETE is sent without a body, so the `body` argument counts for a POST alone.
 */
const control = (name: string, body: unknown, method = 'POST') =>
  fetch(`${h.sim.url}/__sim/${name}`, { method, body: method === 'POST' ? JSON.stringify(body) : undefined })

const verifyUsers = () => h.sim.requests.filter((r) => r.service === 'verify-user').length

/** Everything page script can read: localStorage, and every IndexedDB record, decrypted where it can. */
function pageStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [JSON.stringify({ ...localStorage })]
    // Turns an IndexedDB request into a promise. The databases are opened in the same way.
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, a database keeps the one it has and no upgrade runs.
        const r = indexedDB.open(info.name!)
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
      const keys: CryptoKey[] = []
      const sealed: { name: IDBValidKey; value: unknown }[] = []
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name)
        // Both requests are made before anything is awaited, while the transaction is still
        // active. Names and values come in the same key order, so the index joins them.
        const [names, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())])
        values.forEach((value, i) => {
          // Keys are gathered from all stores of a database first, because a record may be sealed
          // with a key from another store.
          if (value instanceof CryptoKey) keys.push(value)
          else sealed.push({ name: names[i], value })
        })
      }
      for (const { name, value } of sealed) {
        out.push(String(name))
        const v = value as { iv?: Uint8Array; data?: ArrayBuffer }
        // Without an `iv` and `data` the record is not in the sealed form and is added as plain
        // JSON.
        if (!v || !v.iv || !v.data) {
          out.push(JSON.stringify(value))
          continue
        }
        // Nothing tells which key belongs to a record, so each is tried. AES-GCM verifies what it
        // decrypts: a wrong key throws and cannot yield false text.
        for (const key of keys) {
          try {
            const plain = await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: v.iv as BufferSource },
              key,
              v.data,
            )
            out.push(new TextDecoder().decode(plain))
          } catch {
            // not this key's
          }
        }
      }
      // An open connection would block the app from upgrading or deleting this database.
      db.close()
    }
    return out.join('\n')
  })
}

async function sessionId(context: BrowserContext): Promise<string> {
  // The browser context can read an httpOnly cookie that page script cannot, which is how the test
  // learns the value it searches for.
  const cookie = (await context.cookies()).find((c) => c.name === 'JSESSIONID')
  expect(cookie?.httpOnly).toBe(true)
  return cookie!.value
}

describe('a shared phone', () => {
  it('after "退出" keeps no session id, no conversations and no way to reveal the remembered password', async () => {
    const { page, context } = await h.phone()
    page.setDefaultTimeout(15000)
    await page.goto(h.sim.url + '/')
    await signIn(page, 'demo', 'demo123')
    await expectTitle(page, '消息')
    await page.locator('[data-test=tab-0]').waitFor()
    // the conversation copy is written once the list is drawn and the page idle
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('xht.noticeList') ?? ''), { timeout: 10000 })
      .toContain('FROM_USER')
    const token = await sessionId(context)
    // An empty or very short id would make the searches for it below meaningless.
    expect(token.length).toBeGreaterThan(8)
    // the browser's cookie serves the socket: page storage never holds the session id
    expect(await pageStorage(page)).not.toContain(token)
    // Finding the password shows that `pageStorage` really decrypts the records. This gives weight
    // to the check above that the session id is not found.
    expect(await pageStorage(page)).toContain('demo123')

    await signOut(page)

    // the remembered password is there as dots, without an eye
    const field = page.locator('input[name=password]')
    // The field is filled yet masked, and with no eye on the page there is no control to unmask
    // it.
    expect(await field.getAttribute('type')).toBe('password')
    expect(await field.inputValue()).not.toBe('')
    expect(await page.locator('[data-test=eye]').count()).toBe(0)
    const stored = await pageStorage(page)
    expect(stored).not.toContain(token)
    expect(stored).not.toContain('xht.noticeList')
    expect(stored).not.toContain('FROM_USER')

    // a restart on the same browser profile shows the same
    await page.reload()
    await page.locator('[data-test=login-button]').waitFor()
    await expect.poll(() => field.inputValue()).not.toBe('')
    expect(await page.locator('[data-test=eye]').count()).toBe(0)

    // retyping starts the field afresh: the eye shows only what was typed here
    await field.click()
    await page.keyboard.press('End')
    await page.keyboard.type('x')
    await page.locator('[data-test=eye]').click()
    await expect.poll(() => field.getAttribute('type')).toBe('text')
    // Typed at the end of the remembered password, "x" replaces all of it. Had it been appended,
    // the eye would have revealed the old password.
    expect(await field.inputValue()).toBe('x')
    await context.close()
  })
})

describe('a server that does not keep the session it gives', () => {
  it('is signed in to silently at most three times a minute, then the sign-in screen opens', async () => {
    const { page, context } = await h.phone()
    page.setDefaultTimeout(15000)
    await page.goto(h.sim.url + '/')
    // Set after the page has loaded and before the sign-in, so that the sign-in already meets the
    // fault.
    await control('faults', { target: '*', kind: 'signIn', times: 0 })
    await signIn(page, 'demo', 'demo123')
    await expectToast(page, '登录状态已失效，请重新登录')
    await page.locator('[data-test=login-button]').waitFor()
    // The sign-in by hand counts too, as the log does not tell it from the silent ones.
    expect(verifyUsers()).toBeLessThanOrEqual(3)

    // coming back to the front and opening the workbench sign in no more
    const answered = page.waitForResponse((r) => r.url().includes('xwl=') && r.request().method() === 'POST')
    // `visibilityState` is read-only, so a property on the document itself hides the inherited
    // one. The event is dispatched by hand to imitate a return to the front.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await page.goBack()
    await page.click('[data-test=tab-1]')
    await answered
    // Waits one frame and one timer turn, so that the page can react to the answer before sign-ins
    // are counted again.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    expect(verifyUsers()).toBeLessThanOrEqual(3)
    // Removes the fault from the simulator, which outlives this page.
    await control('faults', {}, 'DELETE')
    await context.close()
  })
})
