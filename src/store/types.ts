export interface ModuleRight {
  module: string
  kind: string
  select: number | string
  save: number | string
  title: string
  imageIcon: string
  toPageUrl?: string
}

export interface ConversationRow {
  FROM_USER: string
  FROM_USER_NAME: string
  FROM_ME: number | string
  IM_ID: string
  SEND_DATE: string
  TEXT_CONTENT: string
  WX_HEADIMGURL: string
  NOT_READ_CNT: number | string
}

export interface MessageRow {
  FROM_ME: number | string
  FROM_USER: string
  IM_ID: string
  SEND_DATE: string
  TEXT_CONTENT: string
  NOT_READ_CNT: number | string
}

export interface Contacter {
  from_user: string
  from_image: string
  from_username: string
}

export interface CheckDetail {
  sid: string
  title: string
  acctiontype: string | number
  ref_no: string
  /** What the list showed of the row, for a detail whose body does not come. */
  ref_name?: string
  sender?: string
  from_dt?: string
}

export interface AnswerLike {
  statusCode: number
  data: unknown
}

export interface AppRequest {
  url: string
  data?: import('./form').FormFields
  callbackSuccess?: (res: AnswerLike) => void
  callbackFail?: (err: unknown) => void
  callbackIndexErr?: () => void
  pageFrom?: string
  isForm?: boolean | number
  isAutoLoginFlag?: boolean | number
  /**
   * A form with unsaved input: after the silent re-sign-in the screen in front is kept
   * (its show step runs again) instead of being replaced by an empty copy of pageFrom.
   */
  keepTyped?: boolean
}

export interface LoginPayload {
  loginType: 1 | 2
  username?: string
  password?: string
  firtDoor?: string
  rememberPsw?: boolean
  callback?: () => void
  /** A shorter wait where a user is waiting on the answer. */
  timeoutMs?: number
}

export type LoginOutcome = 'accepted' | 'refused' | 'failed'
