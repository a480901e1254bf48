/*
 * Seals text with createEncryption and opens it again with the matching private key, so the
 * assertions rest on a real RSA-OAEP round trip and not on the look of the sealed text. One case
 * lets the public key arrive late, the other lets it fail or be empty.
 */
import { describe, expect, it } from 'vitest'
import { createEncryption } from './crypto'

async function keyPair() {
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  )
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))
  return { spki: btoa(String.fromCharCode(...spki)), privateKey: pair.privateKey }
}

async function open(privateKey: CryptoKey, sealed: string) {
  const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0))
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, privateKey, bytes))
}

describe('enCrypt', () => {
  it('seals with a key given at once or one still on its way', async () => {
    const { spki, privateKey } = await keyPair()
    let give!: (k: string) => void
    // A Promise executor runs synchronously, so give is already assigned when this statement ends.
    const later = createEncryption(new Promise<string>((r) => (give = r)))
    expect(later.available()).toBe(false)
    // Deliberately not awaited: the key arrives only on the next line, so an await here would
    // hang.
    const sealing = later.enCrypt('demo123')
    give(spki)
    expect(await open(privateKey, await sealing)).toBe('demo123')
    expect(later.available()).toBe(true)
    expect(await open(privateKey, await createEncryption(spki).enCrypt('口令'))).toBe('口令')
  })

  it('is unavailable and refuses to seal when the key never comes or is empty', async () => {
    const lost = createEncryption(Promise.reject(new Error('settings.json unusable')))
    await expect(lost.enCrypt('x')).rejects.toThrow('settings.json unusable')
    expect(lost.available()).toBe(false)
    expect(createEncryption('').available()).toBe(false)
  })
})
