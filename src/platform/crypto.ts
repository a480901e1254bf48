import type { Encryption } from './types'

function b64ToBytes(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function bytesToB64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** enCrypt with the server's public key (SPKI, base64 or PEM); the key may still be on its way. */
export function createEncryption(
  signInKey: string | Promise<string>,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Encryption {
  const keyText = Promise.resolve(signInKey)
  // known once settings.json is read; until then nothing can be sealed
  let known = typeof signInKey === 'string' ? signInKey : null
  keyText.then(
    (k) => (known = k),
    () => (known = ''),
  )
  let key: Promise<CryptoKey> | null = null
  const getKey = () => {
    if (!subtle) return Promise.reject(new Error('crypto unavailable'))
    key ??= keyText.then((k) =>
      subtle.importKey('spki', b64ToBytes(k), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt']),
    )
    return key
  }
  return {
    available: () => !!subtle && !!known,
    async enCrypt(text: string) {
      const k = await getKey()
      const sealed = await subtle!.encrypt({ name: 'RSA-OAEP' }, k, new TextEncoder().encode(text))
      return bytesToB64(new Uint8Array(sealed))
    },
  }
}
