/*
 * Checks that screens open with the answer kept from an earlier visit and that actions needing the
 * server are refused offline. A restart is played by building a second app on the first one's
 * `platform.answers`: the store and the screens are new, only the kept answers carry over.
 * Requests stay pending until a test responds or fails them, so each test decides whether the kept
 * or the fresh rows come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/test/app'
import { createALLHandle } from '@/pages/workbench/check/aLLHandle'
import { createCheckDetail } from '@/pages/workbench/check/checkDetail'
import { createCheckList } from '@/pages/workbench/check/checkList'
import { checkRequests } from '@/pages/workbench/check/testing'
import { createLeaveList } from '@/pages/workbench/leave/leaveList'
import { createToDoList } from '@/pages/workbench/agent/toDoList'
import { createNoticeDetail, KEPT_MESSAGES } from '@/pages/index/noticeDetail'
import { clockOf } from './format'
import { network, watchNetwork } from './network'

const ROWS = [
  { SID: '11', TITLE: '请假单 A', ACTIONTYPE: '1' },
  { SID: '12', TITLE: '报销单 B', ACTIONTYPE: 2 },
]

/**
 * Builds a signed-in app with an address and a user name in storage, because kept answers are
 * filed under both. Passing `answers` from an earlier app makes this one its restart.
 */
function app(answers?: TestApp['platform']['answers']): TestApp {
  const t = createTestApp({
    signedIn: true,
    storage: { isLogined: '1', username: 'demo', url: 'http://erp.test/erp/xh1/', userId: 'U0001' },
    secure: { password: 'demo123', firtDoor: 'enc(door)' },
  })
  if (answers) t.platform.answers = answers
  // Ties this app's `setNetwork` calls to the shared `network.online` that the offline refusals
  // read.
  watchNetwork(t.platform, t.nav)
  return t
}

/**
 * The list requests still unanswered; the module field tells them from other calls to the same
 * service, such as the detail's F33051.
 */
const waiting = (t: TestApp) =>
  t.platform.http.pending.filter((p) => p.url.endsWith('QOVA_APP_CHECK') && p.fields.module === 'F3305')

function openCheckList(t: TestApp) {
  const s = createCheckList(t.open('/pages/workbench/check/checkList'))
  // A reconnect reloads through `screen.hooks.show`, so the hook has to be set by hand here;
  // without it the returning network would reload nothing.
  t.nav.top()!.hooks.show = s.onShow
  s.onShow()
  return s
}

/** A signed-in visit of the approvals list: its answer is kept. */
async function visit(): Promise<TestApp> {
  const t = app()
  openCheckList(t)
  waiting(t)[0].respond(200, { success: true, data: ROWS })
  // Lets the response reach the list and be written to the kept answers before the next app reads
  // them.
  await flush(10)
  return t
}

// `network` is one module-wide object, so a test that ends offline would otherwise make the next
// one start offline.
beforeEach(() => {
  network.online = true
})
afterEach(() => {
  network.online = true
  vi.useRealTimers()
})

describe('a list kept on the device', () => {
  it('opens with the kept rows while the fresh answer is on its way, and the fresh answer replaces them', async () => {
    const before = await visit()
    const t = app(before.platform.answers)
    const s = openCheckList(t)
    // Only the kept rows can arrive during this flush, as the list request has not been answered
    // yet.
    await flush(10)
    expect(s.state.checkList.map((r) => r.SID)).toEqual(['11', '12'])
    expect(s.state.status).toBe('done')
    // The time is that of the kept answer; 0 would mean that no answer with a time is on the
    // screen.
    expect(s.kept.view.at).toBeGreaterThan(0)
    waiting(t)[0].respond(200, { success: true, data: [{ SID: '13', TITLE: 'new' }] })
    await flush(10)
    expect(s.state.checkList.map((r) => r.SID)).toEqual(['13'])
  })

  it('never puts the kept rows over a fresh answer that came first', async () => {
    const before = await visit()
    const t = app(before.platform.answers)
    const s = openCheckList(t)
    // Answered before any flush, while the kept rows may still be read. Once `fresh` has marked
    // the load as answered, a read that ends later is dropped instead of bringing 11 and 12 back.
    waiting(t)[0].respond(200, { success: true, data: [{ SID: '13' }] })
    await flush(20)
    expect(s.state.checkList.map((r) => r.SID)).toEqual(['13'])
  })

  it('stays readable offline, holds back the sign actions, and reloads once when the network returns', async () => {
    const before = await visit()
    const t = app(before.platform.answers)
    t.platform.app.setNetwork('none')
    const s = openCheckList(t)
    // The load fails without calling `fresh`, so the kept rows are still allowed on the screen and
    // the status ends as done, not as an error.
    waiting(t)[0].fail()
    await flush(10)
    expect(s.state.checkList.map((r) => r.SID)).toEqual(['11', '12'])
    expect(s.state.status).toBe('done')
    expect(clockOf(s.kept.view.at)).toMatch(/^\d\d:\d\d$/)

    // what the failed load said is not the actions' business
    t.ui.toasts.length = 0
    s.checkBtnAgreeSingle(s.state.checkList[0])
    s.checkBtnRefuseSingle(s.state.checkList[0])
    s.goALLHandle()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['当前无网络', '当前无网络', '当前无网络'])
    expect(s.state.refuseMask).toBe(false)
    expect(t.nav.top()?.path).toBe('pages/workbench/check/checkList')

    // Counted before the network returns, so that the reload shows up as a growth in requests.
    const sent = checkRequests(t).length
    t.platform.app.setNetwork('wifi')
    // a second "online" without a loss in between reloads nothing
    t.platform.app.setNetwork('wifi')
    // The first request has already failed and left the pending ones, so the single one here is
    // the reload.
    expect(waiting(t)).toHaveLength(1)
    expect(checkRequests(t).length).toBeGreaterThan(sent)
  })

  it('is shown to no other user, and goes at sign-out', async () => {
    const before = await visit()
    const t = app(before.platform.answers)
    // Answers are filed under server address and sign-in name. With the name changed to lisi, the
    // rows stored for demo no longer match, although the same answers were handed over.
    t.platform.storage.set('username', 'lisi')
    const s = openCheckList(t)
    await flush(10)
    expect(s.state.checkList).toEqual([])
    expect(s.kept.view.at).toBe(0)

    before.store.signOut()
    await flush()
    // The sign-out empties the kept answers themselves; it does not merely hide them behind
    // another owner.
    expect(before.platform.answers.dump()).toEqual({})
  })

  it('keeps each shared loader’s rows readable after a failed load', async () => {
    const before = app()
    // These profile values are set for the first app only, so the restarted one must find its
    // lists without them.
    before.store.displayname = '张三'
    before.store.pnl = 'P01'
    const leave = createLeaveList(before.open('/pages/workbench/leave/leaveList'))
    leave.onShow()
    before.platform.http.take('getKQList').respond(200, { data: [{ SID: 'L1' }] })
    const todo = createToDoList(before.open('/pages/workbench/agent/toDoList'))
    todo.onShow()
    before.platform.http.take('QOVA_APP_REMAIN/selectList').respond(200, { rows: [{ SID: 'T1' }] })
    await flush(10)

    // after a restart without a network the profile is not loaded: the lists are found all the same
    const t = app(before.platform.answers)
    t.platform.app.setNetwork('none')
    const leave2 = createLeaveList(t.open('/pages/workbench/leave/leaveList'))
    leave2.onShow()
    t.platform.http.take('getKQList').fail()
    const todo2 = createToDoList(t.open('/pages/workbench/agent/toDoList'))
    todo2.onShow()
    t.platform.http.take('QOVA_APP_REMAIN/selectList').fail()
    await flush(10)
    // the leave list keeps its error line (with the retry) above the kept rows
    expect([leave2.state.rows.map((r) => r.SID), leave2.state.status]).toEqual([['L1'], 'error'])
    expect([todo2.state.draftsList.map((r) => r.SID), todo2.state.loadStatus]).toEqual([['T1'], 'done'])
    // the other tab was never answered: nothing kept to show
    todo2.changeTab(1)
    t.platform.http.take('QOVA_APP_REMAIN/selectList').fail()
    await flush(10)
    expect([todo2.state.draftsList, todo2.state.loadStatus]).toEqual([[], 'error'])
  })
})

describe('signing without a network', () => {
  // `as const` keeps the action names as literal types, which lets `run[action]` below be checked
  // against the keys of `run`.
  it.each([
    ['the detail’s "通过"', 'agree'],
    ['the detail’s "驳回"', 'refuse'],
    ['the detail’s "联签"', 'joint'],
    ['the batch’s "同意"', 'batchAgree'],
    ['the batch’s "驳回"', 'batchRefuse'],
    ['a batch row’s "同意"', 'rowAgree'],
  ] as const)('%s tells why and asks nothing', async (_n, action) => {
    const t = app()
    t.store.checkDetail = { sid: '11', title: 'A', acctiontype: 1, ref_no: 'R' }
    t.store.isActive = 1
    t.open('/pages/workbench/check/checkList')
    const detail = createCheckDetail(t.open('/pages/workbench/check/checkDetail'))
    detail.onShow()
    t.platform.http
      .take('QOVA_APP_CHECK', { module: 'F33051' })
      .respond(200, { data: [{ html: '<p>A</p>' }] })
    t.store.daiCheckList = ROWS
    const ctx = t.open('/pages/workbench/check/aLLHandle')
    const batch = createALLHandle(ctx)
    batch.onLoad(ctx.screen.query)
    batch.allChange(true)
    await flush(10)
    // The network goes only after both screens have loaded, so the one toast expected below comes
    // from the tap and not from a failed load.
    t.platform.app.setNetwork('none')
    const sent = t.platform.http.sent.length
    const run = {
      agree: () => detail.agree(),
      refuse: () => detail.refuse(),
      joint: () => detail.joint(),
      batchAgree: () => batch.checkBtnAgree(),
      batchRefuse: () => batch.checkBtnRefuse(),
      rowAgree: () => batch.checkBtnAgreeSingle(ROWS[0]),
    }
    run[action]()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['当前无网络'])
    // The refusal comes before `refuseMask` is raised, so the user is not led into a step that
    // could not be sent.
    expect([detail.state.refuseMask, batch.state.refuseMask]).toEqual([false, false])
    expect(t.platform.http.sent.length).toBe(sent)
  })
})

describe('a chat kept on the device', () => {
  // The messages share one send date, so only `IM_ID` and the text tell them apart; m0 is the
  // oldest by its place in the list.
  const msg = (i: number) => ({
    FROM_ME: i % 2,
    FROM_USER: 'lisi',
    IM_ID: `m${i}`,
    SEND_DATE: '2026-12-20 08:00:00',
    TEXT_CONTENT: `第${i}条`,
    NOT_READ_CNT: 0,
  })

  function openChat(t: TestApp) {
    t.store.currentContacter = { from_user: 'lisi', from_image: '', from_username: '李四' }
    const s = createNoticeDetail(t.open('/pages/index/noticeDetail'))
    s.onLoad()
    s.onShow()
    return s
  }

  it('keeps the last 50 messages and shows them offline; sending waits for the network with the text kept', async () => {
    // Only `setTimeout` and `Date` are faked, so promise callbacks still settle without the clock
    // being moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const before = app()
    openChat(before)
    const history = Array.from({ length: 60 }, (_, i) => msg(i))
    before.platform.http.take('QOVA_APP_selMessage', { userTo: 'lisi' }).respond(200, { data: history })
    await flush(10)

    const t = app(before.platform.answers)
    t.platform.app.setNetwork('none')
    const s = openChat(t)
    t.platform.http.take('QOVA_APP_selMessage', { userTo: 'lisi' }).fail()
    await flush(10)
    expect(t.store.detailList).toHaveLength(KEPT_MESSAGES)
    // Of the 60 messages m0 to m59 the first 10 are cut, so the kept 50 begin at m10.
    expect(t.store.detailList[0].IM_ID).toBe('m10')
    // the failed history offers its retry under the kept messages
    expect(s.state.historyStatus).toBe('error')
    expect(s.kept.view.at).toBeGreaterThan(0)

    t.ui.toasts.length = 0
    s.onInput('在吗')
    s.send()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['当前无网络'])
    expect(s.state.textearaValue).toBe('在吗')
    // Sending offline does not start a sign-in attempt either: the tap ends at the toast.
    expect(t.platform.http.find('verify-user')).toBeUndefined()

    // signed in, the message socket's return reloads the chat, once
    t.platform.app.setNetwork('wifi')
    t.platform.sockets.at(-1)!.open()
    // The earlier history request has failed and is no longer pending, so one request here means
    // that the network's return and the socket's opening together caused a single reload.
    expect(t.platform.http.pending.filter((p) => p.fields.userTo === 'lisi')).toHaveLength(1)
  })
})
