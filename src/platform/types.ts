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
  onForeground(handler: () => void): void
  /** False while the app is in the background (hidden page, app switched away). */
  isActive(): boolean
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
  show(n: AppNotification): void
  onTap(handler: (target: string) => void): void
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
  crypto: Encryption
  notify: Notifier
}
