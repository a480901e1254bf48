import type { WebSocket } from 'ws'

export interface SimRight {
  module: string
  kind: string
  select: number
  save: number
  title: string
  imageIcon: string
}

export interface SimUser {
  /** Account identifier on the server ("sys.user", USER_ID). */
  USER_ID: string
  /** Sign-in name ("sys.username", USER_NAME). */
  USER_NAME: string
  DISPLAY_NAME: string
  password: string
  PNL: string
  DEPT_NM: string
  FACTORY_SHORT_NM: string
  MB: string
  TEL: string
  headimgurl: string
  rights: SimRight[]
}

export interface AccountSet {
  /** Path prefix under which the set's server lives, e.g. "/erp/xh1/". */
  prefix: string
  /** Service catalogue, e.g. "DATASERVICE/APP". */
  catalog: string
  companyName: string
  shortName: string
  orderBy: number
  factoryCode: string
  factoryName: string
  users: SimUser[]
  /** Per-module state; each module owns its key. */
  store: Map<string, unknown>
}

export interface Session {
  token: string
  set: AccountSet
  user: SimUser
  live: boolean
}

export interface ServiceCall {
  set: AccountSet
  user: SimUser
  session: Session
  fields: Record<string, string>
  /** Query parameters of the request address beyond xwl. */
  query: URLSearchParams
  /** Scheme, host and port the client used, e.g. "http://localhost:8080". */
  origin: string
  sim: SimContext
}

export interface ServiceAnswer {
  status?: number
  body: unknown
  /** Test mode: the answer is sent this many milliseconds late. */
  delayMs?: number
}

export type ServiceHandler = (call: ServiceCall) => ServiceAnswer

export interface SocketPeer {
  set: AccountSet
  user: SimUser
  session: Session
  ws: WebSocket
}

export interface SimModule {
  name: string
  /** Fill the module's state of one account set (also on reset). */
  seed?(set: AccountSet, sim: SimContext): void
  /** Services by name after the catalogue, e.g. "QOVA_APP_CHECK" or "QOVA_APP_PC/QOVA_APP_FACTORY_SID". */
  services?: Record<string, ServiceHandler>
  /** A text frame from a connected client. */
  onSocketMessage?(peer: SocketPeer, text: string, sim: SimContext): void
  /** Test-mode control routes under /__sim/<name>. */
  controls?: Record<string, (body: Record<string, unknown>, sim: SimContext) => unknown>
}

export interface SimContext {
  sets: AccountSet[]
  findSet(prefix: string): AccountSet | undefined
  /** Open sockets of a user of a set. */
  peersOf(set: AccountSet, userName: string): SocketPeer[]
  /** Server time as "yyyy-MM-dd HH:mm:ss", local. */
  now(): string
  /** Simulator clock; tests may pin it. */
  clock(): Date
}
