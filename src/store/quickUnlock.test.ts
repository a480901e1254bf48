/*
 * Checks that the remembered password stays hidden until the device check passes, from the gate
 * itself up to the sign-in screen, the return to the foreground and the personal page. The fake
 * check answers from `bio` and logs each prompt, so tests can prove both that it was asked and
 * that it was not. Whether the password is released is remembered per protected store, outside the
 * app object; each test gets a new store and so starts locked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApplication } from '@/frame/foreground'
import { createLogin } from '@/pages/my/login'
import { createMy } from '@/pages/my/my'
import { createTestApp, flush, type TestApp } from '@/test/app'
import { QUICK_UNLOCK_KEY, QUICK_UNLOCK_TEXT, RELOCK_AFTER_MS, unlockPassword } from './quickUnlock'

describe('quick unlock', () => {
  let t: TestApp
  let bio: { available: boolean; pass: boolean; asked: string[] }
  beforeEach(() => {
    t = createTestApp({
      storage: { url: 'http://erp.test/', username: 'demo', rememberPsw: '1', [QUICK_UNLOCK_KEY]: '1' },
      secure: { password: 'demo123', firtDoor: 'enc(door)' },
    })
    bio = { available: true, pass: true, asked: [] }
    // Both functions read `bio` when they are called, so a test can switch from a refusal to a
    // pass halfway through.
    t.platform.biometrics = {
      available: async () => bio.available,
      verify: async (reason) => {
        bio.asked.push(reason)
        return bio.pass
      },
    }
  })

  const application = () =>
    createApplication(
      {
        nav: t.nav,
        ui: t.ui,
        platform: t.platform,
        settings: { directoryUrl: '', passPhrase: '', signInKey: '' },
      },
      t.store,
    )
  // Counts sign-in requests ever sent in the test, answered or not, so the expected lengths below
  // are running totals.
  const signIns = () => t.platform.http.sent.filter((r) => r.url.includes('verify-user'))

  it.each([
    ['passes', true, 'demo123'],
    ['fails or is cancelled', false, ''],
  ])('the gate releases the remembered password only when the check %s', async (_what, pass, expected) => {
    bio.pass = pass
    // held back from every reader before the check
    expect(t.store.persisted().get('password')).toBe('')
    expect(await unlockPassword(t.platform)).toBe(expected)
    expect(t.store.persisted().get('password')).toBe(expected)
    // One prompt only: reading the password afterwards relies on the release and does not ask
    // again.
    expect(bio.asked).toEqual([QUICK_UNLOCK_TEXT])
  })

  it('gives nothing on a device without the check, and asks nothing with quick unlock off', async () => {
    t.platform.biometrics = undefined
    expect(await unlockPassword(t.platform)).toBe('')
    // Without this key nothing is locked, so the password is read directly and the missing
    // biometrics no longer matter.
    t.platform.storage.remove(QUICK_UNLOCK_KEY)
    expect(await unlockPassword(t.platform)).toBe('demo123')
    expect(t.store.persisted().get('password')).toBe('demo123')
  })

  it('the sign-in screen fills the password after a passed check and leaves it empty after a cancel', async () => {
    bio.pass = false
    const refused = createLogin(t.open('/pages/my/login'))
    refused.onShow()
    await flush()
    expect([refused.state.username, refused.state.password]).toEqual(['demo', ''])
    bio.pass = true
    // The refusal released nothing, so a second screen on the same app still finds the password
    // locked and has to pass the check itself.
    const passed = createLogin(t.open('/pages/my/login'))
    passed.onShow()
    await flush()
    expect(passed.state.password).toBe('demo123')
  })

  it('asks before the silent sign-in at start and after more than 5 minutes away, not after a short absence', async () => {
    const app = application()
    bio.pass = false
    // No absence is given, which stands for a start.
    await app.foreground()
    await flush()
    // no sign-in goes out with an empty password
    expect(signIns()).toEqual([])
    bio.pass = true
    // One millisecond past the limit; exactly 5 minutes would still count as a short absence.
    await app.foreground(RELOCK_AFTER_MS + 1)
    await flush(10)
    expect(signIns().map((r) => r.fields.password)).toEqual(['enc(demo123)'])
    // answered, so the next return signs in afresh instead of joining it
    t.platform.http.take('verify-user').respond(200, {})
    await flush(10)
    await app.foreground(60_000)
    await flush(10)
    // The two prompts are the refused one at the start and the passed one after the long absence.
    // The minute away added a sign-in but no prompt.
    expect(bio.asked).toHaveLength(2)
    expect(signIns()).toHaveLength(2)
    // away too long again, and the check is cancelled: the password is held back once more
    bio.pass = false
    // The lock is set before the check is asked, so a cancel leaves the password held back even
    // though an earlier check had released it.
    await app.foreground(RELOCK_AFTER_MS + 1)
    await flush(10)
    expect(signIns()).toHaveLength(2)
    expect(t.store.persisted().get('password')).toBe('')
  })

  describe('the personal page', () => {
    const openMy = async () => {
      const s = createMy(t.tab('pages/my/my'))
      s.onShow()
      await flush()
      return s
    }

    // Each arrangement runs before the page is shown, because the offer is worked out then. All
    // three conditions are needed: a stored user name and password, a biometric interface, and
    // biometrics set up on it.
    it.each([
      ['remembered credentials and biometrics', () => undefined, true],
      ['no biometrics set up', () => (bio.available = false), false],
      ['no remembered password', () => t.platform.secure.remove('password'), false],
      ['outside the native shell', () => (t.platform.biometrics = undefined), false],
    ])('offers the switch with %s', async (_what, arrange, offered) => {
      arrange()
      expect((await openMy()).state.quickOffered).toBe(offered)
    })

    it('sign-out holds the password back again', async () => {
      // Released first, since otherwise the password would read as "" with or without the sign-out
      // locking it.
      await unlockPassword(t.platform)
      const s = await openMy()
      // Not awaited yet: the sign-out waits for the confirmation that the next line answers.
      const out = s.logout()
      t.ui.answerModal(true)
      await out
      expect(t.store.persisted().get('password')).toBe('')
      // Sign-out drops the release, not the user's choice of quick unlock.
      expect(t.platform.storage.get(QUICK_UNLOCK_KEY)).toBe('1')
    })

    it('is off by default; turning it on takes a passed check, turning it off releases the password', async () => {
      t.platform.storage.remove(QUICK_UNLOCK_KEY)
      const s = await openMy()
      expect(s.state.quickOn).toBe(false)
      bio.pass = false
      await s.toggleQuickUnlock(true)
      // A failed check must not store the key, or the password would be locked behind a check this
      // device cannot pass.
      expect([s.state.quickOn, t.platform.storage.get(QUICK_UNLOCK_KEY)]).toEqual([false, ''])
      bio.pass = true
      await s.toggleQuickUnlock(true)
      expect([s.state.quickOn, t.platform.storage.get(QUICK_UNLOCK_KEY)]).toEqual([true, '1'])
      // Turning it off asks nothing. Removing the key is enough to make the password readable
      // again.
      await s.toggleQuickUnlock(false)
      expect([s.state.quickOn, t.platform.storage.get(QUICK_UNLOCK_KEY)]).toEqual([false, ''])
      expect(t.store.persisted().get('password')).toBe('demo123')
    })
  })
})
