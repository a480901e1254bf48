/*
 * Runs the sign-in screen against generated input, so its handling of malformed data is checked as
 * rules and not as single examples. Two properties play a server: they start an action without
 * awaiting it, take the request it has pending, answer it with a random status and body, and only
 * then await the action. The third puts random text in the persisted keys before the screen is
 * shown. Each generated case builds its own test app, so a failing case can be shrunk and replayed
 * without leftovers from earlier ones.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, SERVER, type TestApp } from '@/test/app'
import { createLogin, NETWORK_FAILURE } from './login'

// Answers of every wrong shape a broken server or proxy can give.
const value = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.object({ maxDepth: 2 }),
)
/**
 * With no required keys, a row can be anything from {} to all four keys, and a key can also be
 * present but hold undefined.
 */
const row = fc.record(
  { URL: value, URLCATALOG: value, ORDER_BY: value, CUSTOMER_SHORT_NAME: value },
  { requiredKeys: [] },
)
const LONG = 'x'.repeat(100_000)
/**
 * The outermost data is an object and not a list, nested 2001 data keys deep, so code that walked
 * it recursively would also be put under strain.
 */
const deep = (() => {
  let d: unknown = { data: [] }
  for (let i = 0; i < 2000; i++) d = { data: d }
  return d
})()
/**
 * The first shape has a proper list with broken rows, which gets past a check of the envelope; the
 * others mostly break the envelope itself.
 */
const body = fc.oneof(
  fc.record({ data: fc.array(fc.oneof(row, value), { maxLength: 8 }) }),
  fc.record({ data: value }),
  fc.anything({ maxDepth: 3 }),
  fc.constantFrom(
    '<html><div id="loginDialog"></div></html>',
    '<html><body>500 Internal Server Error</body></html>',
    '{"data":',
    LONG,
    deep,
    {
      data: Array.from({ length: 5000 }, (_, i) => ({
        URL: SERVER,
        ORDER_BY: i,
        CUSTOMER_SHORT_NAME: `厂${i}`,
      })),
    },
    { data: [{ ORDER_BY: LONG, CUSTOMER_SHORT_NAME: { a: 1 } }] },
  ),
)
/**
 * Listing 200 three times makes it three draws in eight, so enough runs get past the status check
 * to reach the body.
 */
const status = fc.constantFrom(200, 200, 200, 302, 404, 500, 502, 503)

/**
 * createLogin only builds the screen; onShow fills the fields from the persisted keys, so it has
 * to run before a case writes to the state.
 */
function openLogin(t: TestApp) {
  const s = createLogin(t.open('/pages/my/login'))
  s.onShow()
  return s
}

describe('sign-in answers of the wrong shape', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the company search never throws, never shows raw values, always tells failures without the success mark', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(status, body, fc.boolean()), { minLength: 1, maxLength: 3 }),
        async (answers) => {
          const t = createTestApp()
          const s = openLogin(t)
          s.openChooser()
          s.onSearchInput('星禾')
          for (const [code, data, transportFails] of answers) {
            const toastsBefore = t.ui.toasts.length
            // Awaiting here would hang, because the search finishes only after its request is
            // answered below.
            const done = s.searchAcct()
            const req = t.platform.http.take('QOVA_APP_GET_SERVER')
            if (transportFails) req.fail()
            else req.respond(code, data)
            await done
            expect(s.state.searching).toBe(false)
            expect(s.state.searchValue).toBe('星禾')
            for (const r of s.state.choseAcctList) {
              expect(typeof r).toBe('object')
              // A plain object turned into text starts with "[object", so a short name such as {
              // a: 1 } must not be joined into the label unconverted.
              expect(s.accountSetLabel(r)).not.toContain('[object')
            }
            // each answer either shows rows or tells the user why not (a failure keeps the rows shown before)
            const told = t.ui.toasts.length > toastsBefore
            expect(told || s.state.choseAcctList.length > 0).toBe(true)
          }
          expect(t.ui.toasts.every((x) => x.icon === 'none')).toBe(true)
          if (s.state.choseAcctList.length) {
            s.chooseAcct(s.state.choseAcctList[0])
            expect(t.store.persisted().get('acctValue')).not.toContain('[object')
            expect(typeof t.store.url).toBe('string')
          }
        },
      ),
      { numRuns: 150 },
    )
  })

  it('a sign-in check and profile of any shape never throw, keep the typed fields unless accepted, and fill only texts', async () => {
    await fc.assert(
      fc.asyncProperty(
        status,
        body,
        status,
        body,
        async (verifyStatus, verifyBody, profileStatus, profileBody) => {
          const t = createTestApp()
          t.store.url = SERVER
          const s = openLogin(t)
          Object.assign(s.state, { username: 'demo', password: 'demo123', yinsicheck: true })
          const done = s.formSubmit()
          // formSubmit awaits two encryptions before it sends, so verify-user is not pending until
          // those promises have settled.
          await flush()
          t.platform.http.take('verify-user').respond(verifyStatus, verifyBody)
          await done
          expect(s.state.signingIn).toBe(false)
          expect(t.ui.toasts.every((x) => x.icon === 'none')).toBe(true)
          if (verifyStatus !== 200) {
            expect(s.state).toMatchObject({ username: 'demo', password: 'demo123' })
            expect(t.ui.lastToast()?.title).toBe(
              verifyStatus === 500 ? '账套用户名密码错误' : NETWORK_FAILURE,
            )
            return
          }
          // The status alone decides: with 200 the app moves on whatever verifyBody holds.
          expect(t.nav.top()?.path).toBe('pages/index/index')
          t.platform.http.take('QOVA_APP_Login').respond(profileStatus, profileBody)
          await flush()
          await vi.advanceTimersByTimeAsync(1500)
          const st = t.store
          for (const v of [
            st.picSrc,
            st.factory_code,
            st.factory_name,
            st.displayname,
            st.factory_short_name,
            st.dept_name,
            st.factory_fax,
            st.factory_tel,
            st.versionNew,
          ]) {
            expect(typeof v).toBe('string')
            expect(v).not.toContain('[object')
          }
          expect(Array.isArray(st.rights)).toBe(true)
          // typeof null is 'object' too, so null entries need their own test.
          expect(st.rights.every((r) => r !== null && typeof r === 'object')).toBe(true)
          expect(t.ui.toasts.every((x) => x.icon === 'none')).toBe(true)
        },
      ),
      { numRuns: 150 },
    )
  })
})

describe('persisted keys holding broken values', () => {
  const stored = fc.oneof(
    fc.string({ maxLength: 30 }),
    fc.constantFrom('', '1', '0', 'true', 'null', '[object Object]', '{"a":', '[1,2', LONG, '１'),
  )

  it('the sign-in screen reads any stored text without throwing and with typed state', () => {
    fc.assert(
      fc.property(
        fc.record({
          rememberPsw: stored,
          yinsicheck: stored,
          username: stored,
          acctValue: stored,
          rights: stored,
        }),
        stored,
        (storage, password) => {
          // The password goes to the protected store and the other keys to plain storage.
          const t = createTestApp({ storage, secure: { password } })
          const s = openLogin(t)
          expect(typeof s.state.rememberPsw).toBe('boolean')
          expect(typeof s.state.yinsicheck).toBe('boolean')
          expect(s.state.username).toBe(storage.username)
          // The expectation follows the resulting flag and not the stored text, since an empty
          // stored value counts as ticked.
          expect(s.state.password).toBe(s.state.rememberPsw ? password : '')
          expect(s.state.accoutCompanyName).toBe(storage.acctValue === '' ? '选择企业' : storage.acctValue)
          expect(Array.isArray(t.store.currentRights())).toBe(true)
        },
      ),
      { numRuns: 200 },
    )
  })
})
