import type { KeyValueStore, Platform } from '@/platform/types'

// Quick unlock: with it on, the remembered password is held back in the protected store
// and given out only after the device's fingerprint or face check, once per stay in the app.

/** Plain key: "1" while the user has quick unlock on (off by default). */
export const QUICK_UNLOCK_KEY = 'quickUnlock'
export const QUICK_UNLOCK_TEXT = '使用指纹/面容登录'
/** Away for longer than this, the password is held back again until the next check. */
export const RELOCK_AFTER_MS = 5 * 60 * 1000

// per protected store: one per platform, so each test platform starts locked
const released = new WeakSet<KeyValueStore>()

export function quickUnlockOn(plain: KeyValueStore): boolean {
  return plain.get(QUICK_UNLOCK_KEY) === '1'
}

/** False while quick unlock is on and the biometric check has not been passed since the last lock. */
export function passwordReadable(plain: KeyValueStore, secure: KeyValueStore): boolean {
  return !quickUnlockOn(plain) || released.has(secure)
}

/** A password the user has just typed is known to this run already: nothing to hold back. */
export function passwordTyped(secure: KeyValueStore): void {
  released.add(secure)
}

export function lockPassword(platform: Platform): void {
  released.delete(platform.secure)
}

/**
 * The remembered password, released by a passed biometric check; "" when the check
 * failed or was cancelled, or when there is no such check on this device.
 * Without quick unlock nothing is asked and the password is read as always.
 */
export async function unlockPassword(platform: Platform): Promise<string> {
  const read = () => platform.secure.get('password')
  if (passwordReadable(platform.storage, platform.secure)) return read()
  const bio = platform.biometrics
  const passed = bio ? await bio.verify(QUICK_UNLOCK_TEXT).catch(() => false) : false
  if (!passed) return ''
  released.add(platform.secure)
  return read()
}

/**
 * Before the silent sign-in at a return to the front: after a longer absence (or at start)
 * the check is asked again. False when it failed: no sign-in is sent without the password.
 */
export async function unlockBeforeSignIn(platform: Platform, awayMs: number | null): Promise<boolean> {
  if (!quickUnlockOn(platform.storage)) return true
  if (awayMs === null || awayMs > RELOCK_AFTER_MS) lockPassword(platform)
  return (await unlockPassword(platform)) !== ''
}

/** Whether the personal page offers the switch: native shell, remembered credentials, biometrics set up. */
export async function quickUnlockOffered(platform: Platform): Promise<boolean> {
  const { storage, secure, biometrics } = platform
  if (!biometrics || storage.get('username') === '' || secure.get('password') === '') return false
  return biometrics.available().catch(() => false)
}

/** Turning it on asks the check once, so it is never on for a device that cannot pass it. */
export async function setQuickUnlock(platform: Platform, on: boolean): Promise<boolean> {
  if (!on) {
    platform.storage.remove(QUICK_UNLOCK_KEY)
    return false
  }
  const passed = platform.biometrics
    ? await platform.biometrics.verify(QUICK_UNLOCK_TEXT).catch(() => false)
    : false
  if (!passed) return false
  platform.storage.set(QUICK_UNLOCK_KEY, '1')
  released.add(platform.secure)
  return true
}
