import type { AnswerStore } from '../types'
import type { FilesPlugin } from './plugins'

const DIR = 'kept'
const where = { directory: 'DATA' }

/** One file per key; the name is the key's UTF-8 bytes in hex, so any key makes a safe, distinct name. */
function fileOf(key: string): string {
  let hex = ''
  for (const b of new TextEncoder().encode(key)) hex += b.toString(16).padStart(2, '0')
  return `${DIR}/${hex}.json`
}

function keyOf(name: string): string | null {
  const m = /^([0-9a-f]*)\.json$/.exec(name)
  if (!m || m[1].length % 2) return null
  const bytes = new Uint8Array(m[1].length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(m[1].slice(i * 2, i * 2 + 2), 16)
  return new TextDecoder().decode(bytes)
}

/** Files in the app's data folder: out of reach of other apps, removed with the app. */
export function createNativeAnswers(fs: FilesPlugin, onError: (err: unknown) => void): AnswerStore {
  return {
    async get(key) {
      try {
        const r = await fs.readFile({ path: fileOf(key), ...where, encoding: 'utf8' })
        return typeof r.data === 'string' ? r.data : null
      } catch {
        // a missing file is a key never written
        return null
      }
    },
    async set(key, value) {
      try {
        await fs.writeFile({ path: fileOf(key), data: value, ...where, encoding: 'utf8', recursive: true })
      } catch (err) {
        onError(err)
      }
    },
    async remove(key) {
      await fs.deleteFile({ path: fileOf(key), ...where }).catch(() => undefined)
    },
    async keys() {
      try {
        const { files } = await fs.readdir({ path: DIR, ...where })
        return files
          .map((f) => keyOf(typeof f === 'string' ? f : f.name))
          .filter((k): k is string => k !== null)
      } catch {
        return []
      }
    },
    async clear() {
      await fs.rmdir({ path: DIR, ...where, recursive: true }).catch(() => undefined)
    },
  }
}
