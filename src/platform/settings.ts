import { httpOrigin } from './address'

export interface Settings {
  directoryUrl: string
  passPhrase: string
  signInKey: string
  /** The ERP servers' origins a deployment allows; without it any account set's server is used. */
  servers?: string[]
}

// Build-time defaults; settings.json beside index.html overrides them at start.
export const defaultSettings: Settings = {
  directoryUrl:
    import.meta.env.VITE_DIRECTORY_URL ??
    'http://localhost:8080/qova/m?xwl=DATASERVICE/APP/QOVA_APP_GET_SERVER',
  passPhrase: import.meta.env.VITE_PASS_PHRASE ?? '',
  signInKey: import.meta.env.VITE_SIGN_IN_KEY ?? '',
}

const KEYS = ['directoryUrl', 'passPhrase', 'signInKey'] as const

/** A settings.json that exists but cannot be used; the client must not run on a guessed address. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`settings.json: ${problems.join('; ')}`)
    this.name = 'SettingsError'
  }
}

/** Given keys override the defaults; an empty text keeps the default. */
export function mergeSettings(base: Settings, loaded: unknown): Settings {
  const out = { ...base }
  if (loaded && typeof loaded === 'object') {
    for (const key of KEYS) {
      const v = (loaded as Record<string, unknown>)[key]
      if (typeof v === 'string' && v !== '') out[key] = v
    }
    const servers = serverList((loaded as Record<string, unknown>).servers)
    if (servers?.length) out.servers = servers
  }
  return out
}

/** The origins of a `servers` list, or null when it is not a list of http(s) addresses. */
export function serverList(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null
  const origins = v.map(httpOrigin)
  return origins.every((o) => o !== '') ? [...new Set(origins)] : null
}

/** Every key must be present as text and the directory address must not be empty. */
export function parseSettings(text: string, base: Settings = defaultSettings): Settings {
  let loaded: unknown
  try {
    loaded = JSON.parse(text)
  } catch {
    throw new SettingsError(['不是有效的 JSON'])
  }
  if (!loaded || typeof loaded !== 'object' || Array.isArray(loaded)) {
    throw new SettingsError(['内容应为一个 JSON 对象'])
  }
  const problems: string[] = []
  const record = loaded as Record<string, unknown>
  for (const key of KEYS) {
    if (!(key in record)) problems.push(`缺少 ${key}`)
    else if (typeof record[key] !== 'string') problems.push(`${key} 应为文本`)
  }
  if (typeof record.directoryUrl === 'string' && record.directoryUrl.trim() === '') {
    problems.push('directoryUrl 不能为空')
  }
  // a list that cannot be read must not silently allow every server
  if ('servers' in record && serverList(record.servers) === null) {
    problems.push('servers 应为服务器地址（http:// 或 https://）的列表')
  }
  if (problems.length) throw new SettingsError(problems)
  return mergeSettings(base, record)
}

/**
 * `fetchText` resolves with the file's text, or null when there is no such
 * file: then the build-time defaults hold. Anything else unreadable is a
 * SettingsError.
 */
export async function loadSettings(fetchText: (path: string) => Promise<string | null>): Promise<Settings> {
  let text: string | null
  try {
    text = await fetchText('settings.json')
  } catch (err) {
    throw new SettingsError([`无法读取（${err instanceof Error ? err.message : String(err)}）`])
  }
  if (text === null) return { ...defaultSettings }
  return parseSettings(text)
}

/** settings.json beside index.html; 404 means none was supplied. */
export async function fetchSettingsText(path: string): Promise<string | null> {
  // the server forbids storing it; the default mode lets the page's preload hint serve it
  const res = await fetch(path)
  if (res.status === 404) return null
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  return res.text()
}
