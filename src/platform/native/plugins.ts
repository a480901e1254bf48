// What the native platform uses of each plugin, typed narrowly so tests can hand in
// plain objects; the real plugins satisfy these shapes.

export interface Listener {
  remove(): Promise<void>
}

export interface HttpPlugin {
  request(o: {
    url: string
    method: string
    headers: Record<string, string>
    data?: string
    connectTimeout?: number
    readTimeout?: number
    responseType?: 'text'
  }): Promise<{ status: number; data: unknown; headers?: Record<string, string> }>
}

export interface CookiesPlugin {
  clearCookies(o: { url: string }): Promise<void>
}

export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>
  /**
   * null means the key has no value; loadedStore leaves such a key out of its copy, which then
   * reads "" for it.
   */
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
}

export interface SecureStoragePlugin {
  /**
   * A bare array, where PreferencesPlugin wraps its results in objects; preferencesStore and
   * secureStore level the difference before loadedStore sees either.
   */
  keys(): Promise<string[]>
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

export interface AppPlugin {
  getInfo(): Promise<{ version: string; build: string }>
  exitApp(): Promise<void>
  addListener(event: 'appStateChange', cb: (s: { isActive: boolean }) => void): Promise<Listener>
  addListener(event: 'backButton', cb: () => void): Promise<Listener>
}

export interface DevicePlugin {
  getInfo(): Promise<{ platform: string }>
}

export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>
  /**
   * Optional, so a plain object without it still fits, as in mockPlugins; a caller has to test for
   * it first.
   */
  addListener?(
    event: 'networkStatusChange',
    cb: (s: { connected: boolean; connectionType: string }) => void,
  ): Promise<Listener>
}

export interface BadgePlugin {
  set(o: { count: number }): Promise<void>
  clear(): Promise<void>
}

export interface FilesystemPlugin {
  getUri(o: { path: string; directory: string }): Promise<{ uri: string }>
}

export interface FileTransferPlugin {
  downloadFile(o: { url: string; path: string; progress?: boolean }): Promise<{ path?: string }>
  /**
   * One listener hears the progress of downloads in general, so `url` tells which one an event
   * belongs to. `contentLength` is usable as the whole only when `lengthComputable` is true.
   */
  addListener?(
    event: 'progress',
    cb: (p: {
      type: string
      url: string
      bytes: number
      contentLength: number
      lengthComputable: boolean
    }) => void,
  ): Promise<Listener>
}

/** Our own socket plugin: one native socket per id, with a Cookie header. */
export interface SocketPlugin {
  /**
   * The caller picks the id, and events carry it back as the only link to the socket, so it must
   * be unique among live sockets. createNativeSockets counts s1, s2 and so on.
   */
  connect(o: { id: string; url: string; headers: Record<string, string>; timeoutMs: number }): Promise<void>
  send(o: { id: string; text: string }): Promise<{ sent: boolean }>
  close(o: { id: string }): Promise<void>
  /**
   * `text` belongs to 'message'; createNativeSockets drops a message without it, and any event
   * whose id it no longer knows.
   */
  addListener(
    event: 'open' | 'message' | 'error' | 'close',
    cb: (e: { id: string; text?: string }) => void,
  ): Promise<Listener>
}

/** Where the update download is written (Filesystem CACHE), the one file the installer takes. */
export const UPDATE_FILE = 'update/xinghetong.apk'

/**
 * Our own update plugin: checks the package's signer and name against the installed app's. It
 * installs only the app's own download (`UPDATE_FILE`), never a path it is handed.
 */
export interface InstallerPlugin {
  verifyAndInstall(): Promise<{
    installed: boolean
    reason?: 'signature' | 'package' | 'permission' | 'error'
  }>
  restart(): Promise<void>
}

export interface LocalNotificationsPlugin {
  /**
   * Only the text 'granted' counts as permission in createNativeNotifier; every other value reads
   * as false.
   */
  requestPermissions(): Promise<{ display: string }>
  checkPermissions(): Promise<{ display: string }>
  /**
   * `extra` comes back in the tap event's notification, which is how a note's target survives
   * until the user taps it, even across a restart of the app.
   */
  schedule(o: {
    notifications: { id: number; title: string; body: string; extra?: Record<string, string> }[]
  }): Promise<unknown>
  addListener(
    event: 'localNotificationActionPerformed',
    cb: (a: { notification: { extra?: Record<string, string> } }) => void,
  ): Promise<Listener>
}

/** The system's background fetch (JobScheduler on Android, BGTaskScheduler on iOS). */
export interface BackgroundFetchPlugin {
  /**
   * The taskId given to onEvent or onTimeout has to go back through finish; otherwise the system
   * takes the app for still busy and may grant it less background time.
   */
  configure(
    config: {
      /**
       * Counted in minutes; the library goes no lower than 15.
       */
      minimumFetchInterval: number
      /**
       * Must be false for checks to go on after the app is closed on Android; startOnBoot and
       * enableHeadless have an effect only then.
       */
      stopOnTerminate: boolean
      startOnBoot: boolean
      enableHeadless: boolean
      requiredNetworkType: number
    },
    onEvent: (taskId: string) => void,
    onTimeout?: (taskId: string) => void,
  ): Promise<number>
  finish(taskId: string): Promise<void>
}

export interface BiometricPlugin {
  checkBiometry(): Promise<{ isAvailable: boolean }>
  /**
   * Success is the promise resolving, with no value to look at; a cancelled or failed check
   * rejects, so a caller must catch to get a plain yes or no.
   */
  authenticate(o: { reason?: string; cancelTitle?: string; allowDeviceCredential?: boolean }): Promise<void>
}

/**
 * The bundle the native platform is built from: createNativePlatform takes it as an argument, so
 * tests pass mockPlugins().plugins where the app passes the result of loadNativePlugins.
 */
export interface NativePlugins {
  http: HttpPlugin
  cookies: CookiesPlugin
  preferences: PreferencesPlugin
  secure: SecureStoragePlugin
  app: AppPlugin
  device: DevicePlugin
  network: NetworkPlugin
  badge: BadgePlugin
  filesystem: FilesystemPlugin
  fileTransfer: FileTransferPlugin
  socket: SocketPlugin
  installer: InstallerPlugin
  notifications: LocalNotificationsPlugin
  backgroundFetch: BackgroundFetchPlugin
  biometrics: BiometricPlugin
}

/** The real plugins; loaded only inside the native shell, so the web build never fetches them. */
export async function loadNativePlugins(): Promise<NativePlugins> {
  // The names pair with the imports by position, so a plugin added to one list needs the same
  // place in the other. The modules load in parallel, and one failed import rejects the whole
  // load.
  const [core, prefs, secure, app, device, network, badge, fs, ft, notes, fetch, bio] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/network'),
    import('@capawesome/capacitor-badge'),
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
    import('@capacitor/local-notifications'),
    import('@transistorsoft/capacitor-background-fetch'),
    import('@aparajita/capacitor-biometric-auth'),
  ])
  // A cast through unknown turns off the compiler's check of that plugin against its narrow
  // interface, so a changed plugin API shows only at run time; the entries without a cast stay
  // checked. The names given to registerPlugin must equal those the native classes register under.
  return {
    http: core.CapacitorHttp as unknown as HttpPlugin,
    cookies: core.CapacitorCookies,
    preferences: prefs.Preferences,
    secure: secure.SecureStorage as unknown as SecureStoragePlugin,
    app: app.App as unknown as AppPlugin,
    device: device.Device,
    network: network.Network,
    badge: badge.Badge,
    filesystem: fs.Filesystem as unknown as FilesystemPlugin,
    fileTransfer: ft.FileTransfer,
    socket: core.registerPlugin<SocketPlugin>('XhtSocket'),
    installer: core.registerPlugin<InstallerPlugin>('XhtInstaller'),
    notifications: notes.LocalNotifications as unknown as LocalNotificationsPlugin,
    backgroundFetch: fetch.BackgroundFetch as unknown as BackgroundFetchPlugin,
    biometrics: bio.BiometricAuth as unknown as BiometricPlugin,
  }
}
