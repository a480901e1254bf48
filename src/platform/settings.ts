export interface Settings {
  directoryUrl: string
  passPhrase: string
  signInKey: string
}

// Build-time defaults; settings.json beside index.html overrides them at start.
export const defaultSettings: Settings = {
  directoryUrl:
    import.meta.env.VITE_DIRECTORY_URL ??
    'http://localhost:8080/qova/m?xwl=DATASERVICE/APP/QOVA_APP_GET_SERVER',
  passPhrase: import.meta.env.VITE_PASS_PHRASE ?? '',
  signInKey: import.meta.env.VITE_SIGN_IN_KEY ?? '',
}

export function mergeSettings(base: Settings, loaded: unknown): Settings {
  const out = { ...base }
  if (loaded && typeof loaded === 'object') {
    for (const key of Object.keys(base) as (keyof Settings)[]) {
      const v = (loaded as Record<string, unknown>)[key]
      if (typeof v === 'string' && v !== '') out[key] = v
    }
  }
  return out
}

export async function loadSettings(fetchText: (path: string) => Promise<string>): Promise<Settings> {
  try {
    return mergeSettings(defaultSettings, JSON.parse(await fetchText('settings.json')))
  } catch {
    return { ...defaultSettings }
  }
}
