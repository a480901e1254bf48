/*
 * Tests the message list: what loading requests, how the store's rows become drawn rows, and where
 * a tap leads. The screen and the test share one store, so cases set or extend noticeList and then
 * read the view or the store's rows back. createIndex installs the rule that rewrites pictures
 * inside those rows, so a row no longer has the address it was built with once the screen exists.
 * The small row helpers are checked directly, without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, CATALOG, type TestApp } from '@/test/app'
import type { ConversationRow } from '@/store/types'
import { createIndex, listView, rowBadge, rowDate, rowSubtitle, shownPicture } from './index'

/**
 * Builds a row with a server picture address, so a rewritten picture is easy to tell from an
 * untouched one. `extra` is spread last and overrides any default.
 */
function conv(from: string, extra: Partial<ConversationRow> = {}): ConversationRow {
  return {
    FROM_USER: from,
    FROM_USER_NAME: `名${from}`,
    FROM_ME: 0,
    IM_ID: '1',
    SEND_DATE: '2026-03-01 08:00:00',
    TEXT_CONTENT: 'x',
    WX_HEADIMGURL: 'http://server/pic.png',
    NOT_READ_CNT: 0,
    ...extra,
  }
}

/**
 * onLoad is left to the test, so cases about rows and taps can work on a list they set themselves.
 */
function indexScreen(t: TestApp) {
  return createIndex(t.tab('/pages/index/index'))
}

describe('message list, load step', () => {
  it.each([
    ['no remembered user', ''],
    ['a remembered user', 'demo'],
  ])('%s: the conversations are requested and nothing opens over the list', (_n, username) => {
    const t = createTestApp({ signedIn: true, storage: { username, urlCatalog: CATALOG } })
    indexScreen(t).onLoad()
    expect(t.paths()).toEqual(['pages/index/index'])
    expect(t.platform.http.take('QOVA_APP_selMessage').fields).toEqual({ msgType: 'who', whoNewCount: '0' })
  })

  it.each([
    ['android with a newer release asks', 'android' as const, 200, 1],
    ['android without a newer release stays quiet', 'android' as const, 114, 0],
    ['the web never checks', 'web' as const, 200, 0],
  ])('version check: %s', async (_n, name, newest, dialogs) => {
    const t = createTestApp({ signedIn: true, storage: { username: 'demo', urlCatalog: CATALOG } })
    // onLoad reads the platform name, so the name and both versions are set before it. Against
    // versionCode 114, 200 is newer and 114 is not; on the web the store's check is not called at
    // all.
    t.platform.app.name = name
    t.store.versionCode = 114
    t.store.versionNewCode = newest
    indexScreen(t).onLoad()
    await flush()
    expect(t.ui.modals).toHaveLength(dialogs)
    expect(t.ui.toasts).toEqual([])
  })
})

// Runs after every test in the file, so fake timers switched on by one case do not reach the next.
afterEach(() => vi.useRealTimers())

describe('message list, rows', () => {
  it('gives every row a local picture in the store itself, also rows that arrive later', () => {
    const t = createTestApp({ signedIn: true })
    // Set before the screen exists: the watcher in createIndex runs immediately and has to catch
    // these rows too.
    t.store.noticeList = [conv('zhangsan'), conv('CHKER'), conv('NotCheck')]
    const s = indexScreen(t)
    expect(t.store.noticeList.map((r) => r.WX_HEADIMGURL)).toEqual([
      '/static/image/checker.png',
      '/static/image/checked.png',
      '/static/image/checker.png',
    ])
    // Only NotCheck differs from the stored pictures: its row keeps the contact picture, while the
    // slot draws the waiting one.
    expect(t.store.noticeList.map(shownPicture)).toEqual([
      '/static/image/checker.png',
      '/static/image/checked.png',
      '/static/image/daicheckIndex.png',
    ])
    t.store.username = 'demo'
    t.store.add({
      FROM_USER: 'lisi',
      USER_NAME: 'lisi',
      DISPLAY_NAME: '李四',
      WX_HEADIMGURL: 'http://evil/x.png',
      TEXT_CONTENT: '在吗',
    })
    // A new conversation goes to the top, and its server address is replaced before the view hands
    // the row out.
    expect(s.view.value.rows[0]).toMatchObject({
      FROM_USER: 'lisi',
      WX_HEADIMGURL: '/static/image/checker.png',
    })
  })

  it('persists a full list as answered while the shown rows get the local pictures', async () => {
    // The list is written to storage from a timer; with fake timers the test can look both before
    // and after that write.
    vi.useFakeTimers()
    const t = createTestApp({ signedIn: true, storage: { username: 'demo', urlCatalog: CATALOG } })
    indexScreen(t).onLoad()
    const answered = [conv('zhangsan', { NOT_READ_CNT: 2 }), conv('CHKER')]
    // a copy on the wire: the picture rule must not reach the expected rows
    const body = JSON.parse(JSON.stringify({ whoNewCount: 0, data: answered }))
    t.platform.http.take('QOVA_APP_selMessage').respond(200, body)
    await flush()
    // written after the rows are drawn, when the pictures were already rewritten
    expect(t.platform.storage.get('noticeList')).toBe('')
    vi.runOnlyPendingTimers()
    // The stored text holds the pictures as answered, although the rows in the store were
    // rewritten before the timer ran.
    expect(JSON.parse(t.platform.storage.get('noticeList'))).toEqual(answered)
    expect(t.store.noticeList.map((r) => r.WX_HEADIMGURL)).toEqual([
      '/static/image/checker.png',
      '/static/image/checked.png',
    ])
  })

  // The count may come as a number or as text. Whatever does not give a number above 0 shows no
  // badge, so -1 and 'x' never appear on the row.
  it.each([
    ['no unread', 0, undefined],
    ['unread as number', 3, '3'],
    ['unread as text', '12', '12'],
    ['an unreadable count', 'x', undefined],
    ['a negative count', -1, undefined],
  ])('badge for %s', (_n, count, badge) => {
    expect(rowBadge(conv('a', { NOT_READ_CNT: count }))).toBe(badge)
  })

  // The date is cut to ten characters and not parsed, so the all-zero date passes through as it is
  // and a missing one gives an empty string.
  it.each([
    ['a full date and time', '2026-03-01 08:00:00', '2026-03-01'],
    ['a contact row', '0000-00-00 00:00:00', '0000-00-00'],
    ['no date', '', ''],
    ['a missing date', undefined, ''],
  ])('date for %s', (_n, date, shown) => {
    expect(rowDate(conv('a', { SEND_DATE: date as string }))).toBe(shown)
  })
})

describe('message list, what it draws', () => {
  // The message text wins once markup and outer blanks are removed; then come the fixed words for
  // NotCheck and CHKER, then nothing. In the last case the object as text leaves no words and the
  // object as sender matches no fixed subtitle.
  it.each([
    ['the waiting documents', 'NotCheck', '您有3张单据等待签核', '您有3张单据等待签核'],
    ['the waiting documents without a text', 'NotCheck', '', '待我审批的单据'],
    ['approval notices without a text', 'CHKER', null, '审批结果通知'],
    ['a colleague', 'zhangsan', '鞋楦已寄出', '鞋楦已寄出'],
    ['a colleague, markup removed', 'zhangsan', '请<b>尽快</b>确认', '请尽快确认'],
    ['a conversation started from the contacts', 'zhangsan', '', ''],
    ['a sign-in name of the wrong type', { a: 1 }, { b: 2 }, ''],
  ])('a readable subtitle for %s, never the sign-in name', (_n, from, text, subtitle) => {
    expect(rowSubtitle(conv(from as string, { TEXT_CONTENT: text as string }))).toBe(subtitle)
  })

  it('keys rows by partner: a new conversation on top leaves the other keys as they were', async () => {
    const t = createTestApp({ signedIn: true })
    t.store.noticeList = [conv('zhangsan'), conv('lisi'), conv('zhangsan')]
    const s = indexScreen(t)
    // Reads the view anew on every call, because a changed list gives a new view with keys of its
    // own.
    const keys = () => s.view.value.rows.map((_r, i) => s.view.value.keyAt(i))
    expect(keys()).toEqual(['zhangsan', 'lisi', 'zhangsan#1'])
    t.store.username = 'demo'
    t.store.add({ FROM_USER: 'wangwu', USER_NAME: 'wangwu', DISPLAY_NAME: '王五', TEXT_CONTENT: '你好' })
    await flush()
    // A suffix counts only earlier rows of the same partner, not the position. A row for wangwu on
    // top therefore leaves zhangsan#1 alone, and drawn rows keep their identity.
    expect(keys()).toEqual(['wangwu', 'zhangsan', 'lisi', 'zhangsan#1'])
  })

  it('makes the keys as far down as the list is drawn, the same in any order', () => {
    const list = [conv('zhangsan'), null, conv('lisi'), conv('zhangsan')] as ConversationRow[]
    const view = listView(list, 'loading')
    expect(view.rows.map((r) => r.FROM_USER)).toEqual(['zhangsan', 'lisi', 'zhangsan'])
    // The null is dropped before keys are counted, so index 2 is the second zhangsan. Asking for
    // it first makes the keys for 0, 1 and 2 in list order, and the later calls read them back.
    // Index 3 is past the end and gives an empty string.
    expect([view.keyAt(2), view.keyAt(0), view.keyAt(1), view.keyAt(3)]).toEqual([
      'zhangsan#1',
      'zhangsan',
      'lisi',
      '',
    ])
  })

  it.each(['loading', 'empty', 'error'] as const)(
    'shows the %s state while it has no rows and the rows once there are',
    (status) => {
      const t = createTestApp({ signedIn: true })
      const s = indexScreen(t)
      t.store.noticeStatus = status
      expect(s.view.value.status).toBe(status)
      // The store's status is not touched here: one row is enough for the view to report done,
      // whatever noticeStatus still says.
      t.store.noticeList = [conv('lisi')]
      expect(s.view.value.status).toBe('done')
    },
  )

  it('asks again from the retry of the error state', () => {
    const t = createTestApp({ signedIn: true, storage: { username: 'demo', urlCatalog: CATALOG } })
    const s = indexScreen(t)
    s.onLoad()
    t.platform.http.take('QOVA_APP_selMessage').fail()
    // retry asks through the same store call as onLoad, so the new request has the same msgType.
    s.retry()
    expect(t.platform.http.take('QOVA_APP_selMessage').fields.msgType).toBe('who')
  })
})

describe('message list, controls', () => {
  it('opens the approvals list from the "NotCheck" row and never the chat', () => {
    const t = createTestApp({ signedIn: true })
    t.store.noticeList = [conv('NotCheck')]
    const s = indexScreen(t)
    // A copy, so that a change made inside the store's own object would show up in the comparison
    // below.
    const before = { ...t.store.currentContacter }
    s.openRow(t.store.noticeList[0])
    expect(t.paths()).toEqual(['pages/index/index', 'pages/workbench/check/checkList'])
    expect(t.store.currentContacter).toEqual(before)
  })

  it.each([
    ['a colleague', 'zhangsan', '/static/image/checker.png'],
    ['the "CHKER" row', 'CHKER', '/static/image/checked.png'],
  ])('opens the chat with %s as the partner', (_n, from, picture) => {
    const t = createTestApp({ signedIn: true })
    t.store.noticeList = [conv(from)]
    const s = indexScreen(t)
    s.openRow(t.store.noticeList[0])
    // from_image follows from the sender and not from the row's picture field: CHKER gets the
    // checked picture, a colleague the contact one.
    expect(t.store.currentContacter).toEqual({
      from_user: from,
      from_image: picture,
      from_username: `名${from}`,
    })
    expect(t.paths()).toEqual(['pages/index/index', 'pages/index/noticeDetail'])
  })

  it('opens the contacts from the plus button', () => {
    const t = createTestApp({ signedIn: true })
    indexScreen(t).onNavigationBarButtonTap()
    expect(t.paths()).toEqual(['pages/index/index', 'pages/index/contactsList'])
  })
})
