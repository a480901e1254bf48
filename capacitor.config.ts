// Native shell settings; read by the native-shell command line (scripts/cap.mjs).
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  android?: Record<string, unknown>
  ios?: Record<string, unknown>
  plugins?: Record<string, Record<string, unknown>>
}

const config: ShellConfig = {
  appId: 'com.xinghe.xinghetong',
  appName: '星禾通',
  webDir: 'dist',
  plugins: {
    // The platform layer calls the native HTTP stack itself (its cookie jar keeps the
    // session, no CORS); page fetch and document.cookie stay untouched, so page script
    // never reads the session cookie.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    SplashScreen: { launchShowDuration: 0 },
  },
}

export default config
