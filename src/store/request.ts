// The request layer: business and directory requests, what an answer means, and the silent
// sign-in a lost session calls for — one at a time for every caller, a few a minute, and none
// once the server shows that it does not keep the session it gives.
import type { Ref } from 'vue'
import { blockingWait, NETWORK_FAILURE } from '@/shared/blocking'
import { spokeDuring } from '@/shared/ui'
import { getDeps } from './deps'
import { encodeForm, isLogined } from './form'
import { log, serviceName } from './log'
import type { AnswerLike, AppRequest, LoginOutcome } from './types'

export const HTTP_TIMEOUT_MS = 60000
export const LOGIN_PAGE = '/pages/my/login'
/** Silent sign-ins allowed in a rolling minute. */
export const SILENT_SIGN_IN_LIMIT = 3
const SILENT_SIGN_IN_WINDOW_MS = 60000
/** Shown when silent sign-ins cannot keep a session: only a sign-in by hand goes on. */
export const SESSION_NOT_KEPT = '登录状态已失效，请重新登录'

const APP_HEADERS = {
  'Content-Type': 'application/x-www-form-urlencoded',
  'Accept-Language': 'zh-CN,zh;q=0.9',
}

/** A business answer is either the server's sign-in page (the session is gone) or the caller's. */
export function answerKind(res: AnswerLike): 'signIn' | 'answer' {
  return isLogined(res.data) ? 'signIn' : 'answer'
}

export interface RequestState {
  url: Ref<string>
  urlCatalog: Ref<string>
  hasLogin: Ref<boolean>
  autoLogin: Ref<boolean>
  /** Sends verify-user with the saved credentials; `accepted` runs once the server accepts them. */
  signInSaved(accepted: () => void, timeoutMs?: number): Promise<LoginOutcome>
}

export function createRequests(s: RequestState) {
  let flight: { done: Promise<LoginOutcome>; continuations: (() => void)[] } | null = null
  const started: number[] = []
  // raised by every accepted silent sign-in; the first answer to a request sent after it proves the session
  let generation = 0
  let unproven = false
  let stopped = false

  function myRequest(address: string, fields?: Record<string, string>): Promise<AnswerLike> {
    return getDeps().platform.http.request({
      url: address,
      method: 'POST',
      headers: { ...APP_HEADERS },
      body: encodeForm(fields),
      timeoutMs: HTTP_TIMEOUT_MS,
    })
  }

  function myAcctRequest(fields: Record<string, string>, timeoutMs = HTTP_TIMEOUT_MS): Promise<AnswerLike> {
    const { platform, settings, settingsReady } = getDeps()
    const send = () =>
      platform.http.request({
        url: settings.directoryUrl,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm(fields),
        timeoutMs,
      })
    // the directory's address comes with settings.json, which may still be on its way
    return settingsReady ? settingsReady.then(send) : send()
  }

  /** Silent sign-ins stop: the sign-in screen opens, and only a sign-in by hand goes on. */
  function stop(): void {
    const { ui, nav } = getDeps()
    stopped = true
    ui.toast({ title: SESSION_NOT_KEPT, icon: 'none', duration: 2000 })
    if (!nav.isInFront(LOGIN_PAGE)) nav.redirectTo(LOGIN_PAGE)
  }

  /**
   * Signs in with the saved credentials, sharing the sign-in in flight with every caller;
   * `then` runs once it is accepted. Past the limit a caller whose answer needed it (`needed`)
   * stops the silent sign-ins; the others are skipped.
   */
  function silentSignIn(then?: () => void, needed = false, timeoutMs?: number): Promise<LoginOutcome> {
    if (flight) {
      if (then) flight.continuations.push(then)
      return flight.done
    }
    if (stopped) return Promise.resolve('failed')
    const now = Date.now()
    while (started.length && now - started[0] >= SILENT_SIGN_IN_WINDOW_MS) started.shift()
    if (started.length >= SILENT_SIGN_IN_LIMIT) {
      if (needed) stop()
      return Promise.resolve('failed')
    }
    started.push(now)
    const continuations = then ? [then] : []
    const accepted = () => {
      flight = null
      generation++
      unproven = true
      for (const run of continuations) {
        try {
          run()
        } catch (err) {
          log.warn('sign-in continuation failed', err)
        }
      }
    }
    const done = s.signInSaved(accepted, timeoutMs)
    flight = { done, continuations }
    void done.finally(() => {
      if (flight?.done === done) flight = null
    })
    return done
  }

  /** A sign-in by hand was accepted: silent sign-ins may start afresh. */
  function signedInByHand(): void {
    stopped = false
    unproven = false
    started.length = 0
  }

  /**
   * False when the answer shows that the session given by the last silent sign-in was not kept.
   * A request no screen waits for (`quiet`) only stops the sign-ins: the next screen's request
   * then opens the sign-in screen, not a check running with the app away.
   */
  function sessionHeld(res: AnswerLike, sentIn: number, quiet: boolean): boolean {
    if (!unproven || sentIn !== generation) return true
    unproven = false
    if (answerKind(res) === 'answer') return true
    if (quiet) stopped = true
    else stop()
    return false
  }

  function myAppRequest(p: AppRequest): void {
    const { ui, nav, platform } = getDeps()
    const from = nav.top()
    const wait = p.isForm
      ? blockingWait(ui, from ? { ref: from, stillInFront: () => getDeps().nav.top() === from } : null, () =>
          p.callbackFail?.(new Error('let go by the user')),
        )
      : null
    const sentIn = generation
    platform.http
      .request({
        url: p.url,
        method: 'POST',
        headers: { ...APP_HEADERS },
        body: encodeForm(p.data),
        timeoutMs: HTTP_TIMEOUT_MS,
      })
      .then(
        (res) => {
          if (wait && !wait.settle()) return
          if (!s.autoLogin.value) {
            nav.reLaunch(LOGIN_PAGE)
            return
          }
          if (!sessionHeld(res, sentIn, !!p.isAutoLoginFlag)) return
          if (answerKind(res) === 'signIn') {
            if (p.isAutoLoginFlag) return
            // no session and none to be had silently: only the sign-in screen leads on
            if (stopped) {
              if (!nav.isInFront(LOGIN_PAGE)) nav.redirectTo(LOGIN_PAGE)
              return
            }
            void silentSignIn(() => {
              if (p.keepTyped && p.pageFrom && nav.isInFront(p.pageFrom)) nav.top()?.hooks.show?.()
              else if (p.pageFrom) nav.redirectTo(p.pageFrom)
              p.callbackSuccess?.(res)
              s.hasLogin.value = true
              p.callbackIndexErr?.()
            }, true)
            return
          }
          p.callbackSuccess?.(res)
        },
        (err) => {
          if (wait && !wait.settle()) return
          log.warn(`${serviceName(p.url)} failed`, err)
          // the user always hears of it: in the screen's own words, else in the common ones; a
          // request before any server is chosen (a first launch) went nowhere and is no news
          const told = spokeDuring(ui, () => p.callbackFail?.(err))
          if (!told && /^https?:\/\//i.test(p.url)) ui.toast({ title: NETWORK_FAILURE, icon: 'none' })
        },
      )
      .catch((err) => log.warn(`${serviceName(p.url)} handler failed`, err))
  }

  /** Business service address: url + catalogue + service [+ "/" + method]. */
  function serviceUrl(service: string): string {
    return s.url.value + s.urlCatalog.value + service
  }

  return { myRequest, myAcctRequest, myAppRequest, serviceUrl, silentSignIn, signedInByHand }
}

export type Requests = ReturnType<typeof createRequests>
