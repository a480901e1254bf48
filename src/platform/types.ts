// The capabilities the screens and the store rely on. One implementation per
// platform (web, native) and an in-memory fake for tests; chosen once at start.

export interface HttpAnswer {
  statusCode: number
  /** Parsed JSON when the body parses as JSON, otherwise the text as received. */
  data: unknown
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Form-encoded body for POST. */
  body?: string
  timeoutMs: number
}

export interface DownloadResult {
  statusCode: number
  /** Local reference of the downloaded file, when the download answered. */
  file?: string
}

export interface Http {
  /** Resolves with every HTTP answer, whatever its status; rejects on transport failure or time-out. */
  request(req: HttpRequest): Promise<HttpAnswer>
  /** `onProgress` hears the share received so far (0 to 1) when the size is known. */
  download(url: string, timeoutMs: number, onProgress?: (share: number) => void): Promise<DownloadResult>
  /**
   * Removes the server's session cookie from the cookie jar the app keeps (native shell). In the
   * browser the cookie is the browser's own and out of the page's reach: nothing to do there.
   */
  forgetSession(serverUrl: string): Promise<void>
}

export interface SocketHandlers {
  open?: () => void
  close?: () => void
  error?: () => void
  message?: (text: string) => void
}

export interface MessageSocket {
  /** Returns false when the socket is not open and the frame was not sent. */
  send(text: string): boolean
  close(): void
  /** Replaces the handler installed before for that event. */
  on<K extends keyof SocketHandlers>(event: K, handler: SocketHandlers[K]): void
}

export interface SocketFactory {
  /** True when the socket sends the session cookie it is handed; the browser's sends its own. */
  readonly needsSessionCookie: boolean
  connect(url: string, headers: Record<string, string>, timeoutMs: number): MessageSocket
}

/**
 * A small synchronous key-value store. Implementations load everything into
 * memory at start and write through, so screens can read keys in their turn.
 * A key never written, or removed, reads as "".
 */
export interface KeyValueStore {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
  /** Settles once every write made so far has reached the device (or failed there). */
  saved?(): Promise<void>
}

/**
 * The last answers of the list screens, kept on the device (IndexedDB on the web, files in the
 * app's own data folder in the shell). Values are texts; a key never written reads as null.
 */
export interface AnswerStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
  clear(): Promise<void>
  /** Loads the store's code ahead of its first use, where it comes later (web). */
  warm?(): void
}

/**
 * 'refused' when the package is not ours or is signed by someone else; 'unsupported' where no
 * package can be installed (a browser).
 */
export type InstallVerdict = 'installed' | 'refused' | 'failed' | 'unsupported'

export type PlatformName = 'android' | 'ios' | 'web'

export interface AppServices {
  versionName(): Promise<string>
  versionCode(): Promise<number>
  platformName(): PlatformName
  /** 'none' when there is no network; otherwise a type such as 'wifi' or '4g'. */
  networkType(): Promise<string>
  exit(): void
  setIconBadge(count: number): void
  /** A return from the background, with how long the app was away. */
  onForeground(handler: (awayMs: number) => void): void
  /** False while the app is in the background (hidden page, app switched away). */
  isActive(): boolean
  /** Each change between a network and none; absent where the platform cannot tell. */
  onNetworkChange?(handler: (online: boolean) => void): void
  onBackButton(handler: () => void): void
  /** Verifies that the package is ours and carries the installed client's signature; installs only then. */
  installPackage(file: string): Promise<InstallVerdict>
  restart(): void
}

export interface Encryption {
  /** RSA-OAEP (SHA-256) with the server's public key, base64 out. */
  enCrypt(text: string): Promise<string>
  /** False where the platform offers no usable crypto (plain-HTTP LAN page). */
  available(): boolean
}

export interface AppNotification {
  id: number
  title: string
  body: string
  /** Screen address opened when the user taps it. */
  target: string
}

/** Notifications of what arrives while the app is away or another screen is open. */
export interface Notifier {
  /** True once the user allowed them; asks at most once per run. */
  permit(): Promise<boolean>
  /** Whether they are allowed, without asking (nothing can be asked from the background). */
  granted(): Promise<boolean>
  show(n: AppNotification): void
  onTap(handler: (target: string) => void): void
}

/** What a check that runs without the app (the web's service worker) asks with. */
export interface AwayContext {
  owner: string
  /** Server address and service catalogue of the account set. */
  server: string
  catalog: string
  pnl: string
  displayname: string
  kinds: ('approvals' | 'todo' | 'proposals')[]
}

/** The system's periodic wake-ups while the app is away (about every 15 minutes at best). */
export interface BackgroundChecks {
  /** Registers the check; each run ends when its promise settles. */
  start(check: () => Promise<void>): void
  /**
   * Where the checks run outside the app (the web's service worker, with the kept session and
   * no sign-in of its own), what they ask with; null after sign-out.
   */
  context?(c: AwayContext | null): void
}

/** The device's fingerprint or face check. */
export interface Biometrics {
  /** True when the device has fingerprint or face unlock set up. */
  available(): Promise<boolean>
  /** True only when the user passed the check; a cancel or a failure gives false. */
  verify(reason: string): Promise<boolean>
}

export interface Platform {
  http: Http
  socket: SocketFactory
  storage: KeyValueStore
  secure: KeyValueStore
  /**
   * Settles once `secure` holds what the device keeps; until then it reads "" (writes are kept).
   * Absent when it is ready from the start.
   */
  secureReady?: Promise<void>
  app: AppServices
  /** Absent where the device keeps nothing (then lists need the server). */
  answers?: AnswerStore
  crypto: Encryption
  notify: Notifier
  /** Absent where nothing runs while the app is away. */
  background?: BackgroundChecks
  /** Absent outside the native shell. */
  biometrics?: Biometrics
}
