import {
  constants,
  generateKeyPairSync,
  privateDecrypt,
  createPublicKey,
  type KeyObject,
  createPrivateKey,
} from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export interface SimKeys {
  /** SPKI, base64, as the client's signInKey setting expects it. */
  publicKeyB64: string
  decrypt(b64: string): string | null
}

function fromPrivate(priv: KeyObject): SimKeys {
  const spki = createPublicKey(priv).export({ type: 'spki', format: 'der' })
  return {
    publicKeyB64: Buffer.from(spki).toString('base64'),
    decrypt(b64: string) {
      try {
        const buf = Buffer.from(b64, 'base64')
        if (!buf.length) return null
        return privateDecrypt(
          { key: priv, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
          buf,
        ).toString('utf8')
      } catch {
        return null
      }
    },
  }
}

/** The private key lives in the data folder, created on first start and never committed. */
export function loadKeys(file: string | null): SimKeys {
  if (file && existsSync(file)) {
    try {
      return fromPrivate(createPrivateKey(readFileSync(file, 'utf8')))
    } catch {
      // unreadable key file: make a new one below
    }
  }
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  if (file) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  }
  return fromPrivate(privateKey)
}
