/*
 * Exercises the notification rules against a test app whose platform records what was shown. The
 * first suite builds the notifications directly and supplies the chat partner and the chat opener
 * from local variables. The second pushes raw frames through the store's socket, so parsing,
 * filing and notifying run as one chain. Permission has to be granted before a notification can
 * appear, and what counts as "in front" is read from the navigation stack when each message
 * arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/test/app'
import type { Contacter } from './types'
import { createNotifications } from './notifications'

describe('notifications', () => {
  let t: TestApp
  let opened: Contacter | null
  let n: ReturnType<typeof createNotifications>
  let partner: string

  beforeEach(async () => {
    t = createTestApp({ signedIn: true })
    opened = null
    partner = ''
    // `partner` goes in as a function, so a test can change the variable after this call and the
    // next message sees the new value.
    n = createNotifications({
      platform: t.platform,
      nav: t.nav,
      partner: () => partner,
      openChat: (c) => (opened = c),
    })
    // Until this has run, messages and counts are dropped as not permitted, and the cases that
    // expect 0 notifications would pass without testing the screen rule.
    await n.ask()
  })

  // The default text is 23 characters, below the 30 of the preview, so it is shown whole and
  // without an ellipsis.
  const msg = (from: string, text = '今天下午三点开会，请准时参加，会议室在二楼东侧') => ({
    from,
    name: from === 'lisi' ? '李四' : from,
    text,
    picture: '',
  })

  // The arrange steps are functions because `t` and `partner` get their values in beforeEach,
  // after this table is built. In the last row an inactive app counts as having no screen in
  // front, so the open chat with the sender no longer silences the message.
  it.each([
    ['another screen is in front', () => t.nav.switchTab('/pages/workbench/workbench'), 'lisi', 1],
    [
      'the chat with someone else is in front',
      () => ((partner = 'zhangsan'), t.nav.navigateTo('/pages/index/noticeDetail')),
      'lisi',
      1,
    ],
    [
      'the chat with the sender is in front',
      () => ((partner = 'lisi'), t.nav.navigateTo('/pages/index/noticeDetail')),
      'lisi',
      0,
    ],
    ['the message list is in front', () => t.nav.switchTab('/pages/index/index'), 'lisi', 0],
    [
      "the app is away, even on the sender's chat",
      () => (
        (partner = 'lisi'),
        t.nav.navigateTo('/pages/index/noticeDetail'),
        (t.platform.app.active = false)
      ),
      'lisi',
      1,
    ],
  ])('a message when %s', (_, arrange, from, count) => {
    arrange()
    n.message(msg(from))
    expect(t.platform.notify.shown).toHaveLength(count)
  })

  it('shows the sender and the first words, and its tap opens that chat', () => {
    t.nav.switchTab('/pages/workbench/workbench')
    n.message(msg('lisi'))
    const [shown] = t.platform.notify.shown
    expect(shown.title).toBe('李四')
    expect(shown.body).toBe('今天下午三点开会，请准时参加，会议室在二楼东侧')
    // The target carries sender, name and picture as a query, and the tap parses them back into
    // the contact. The message tab is opened first and the chat on top of it, so going back from
    // the chat leads to the list.
    t.platform.notify.tap(shown.target)
    expect(opened).toEqual({ from_user: 'lisi', from_image: '', from_username: '李四' })
    expect(t.paths()).toEqual(['pages/index/index', 'pages/index/noticeDetail'])
  })

  it('shows nothing when the user did not allow it, and drops messages without a sender or text', async () => {
    // These two are sent while permission is still granted, so the empty sender or text is what
    // drops them. The answer is remembered, so the refusal counts only once `ask()` runs again.
    t.nav.switchTab('/pages/workbench/workbench')
    n.message(msg(''))
    n.message(msg('lisi', ''))
    t.platform.notify.allowed = false
    await n.ask()
    n.message(msg('lisi'))
    expect(t.platform.notify.shown).toEqual([])
  })

  it('raises one notification per sender for a burst, and again once the sender was quiet', () => {
    // The quiet period compares Date.now() values, which the fake timers hold still: all five
    // messages arrive 0 ms apart and only the first passes. Periods are kept per sender, so
    // zhangsan is not held up by lisi.
    vi.useFakeTimers()
    try {
      t.nav.switchTab('/pages/workbench/workbench')
      for (let i = 0; i < 5; i++) n.message(msg('lisi', `第${i}条`))
      n.message(msg('zhangsan', '你好'))
      expect(t.platform.notify.shown.map((s) => s.body)).toEqual(['第0条', '你好'])
      // Exactly 2000 ms is enough, because only a gap below QUIET_MS is dropped.
      vi.advanceTimersByTime(2000)
      n.message(msg('lisi', '又一条'))
      expect(t.platform.notify.shown.map((s) => s.body)).toEqual(['第0条', '你好', '又一条'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('tells a rise of the waiting count, not the first count nor a fall, and opens 我的审批', () => {
    t.nav.switchTab('/pages/workbench/workbench')
    // Each count is compared with the one before it, not with the highest seen: 3 is only
    // remembered, 2 is a fall, and 4 is told as a rise over 2.
    n.waiting(3)
    n.waiting(2)
    n.waiting(4)
    expect(t.platform.notify.shown.map((s) => s.body)).toEqual(['您有4张单据等待审批'])
    t.platform.notify.tap(t.platform.notify.shown[0].target)
    expect(t.paths()).toEqual(['pages/workbench/workbench', 'pages/workbench/check/checkList'])
    // The tap left the approvals list in front, where the rise from 4 to 5 can be seen already, so
    // it is remembered but not told.
    n.waiting(5)
    expect(t.platform.notify.shown).toHaveLength(1)
  })

  it.each(['pages/workbench/agent/toDoList', 'pages/workbench/proposal/toDoProposal'])(
    'a tap on waiting work opens %s once, and no other screen',
    (path) => {
      t.nav.switchTab('/pages/workbench/workbench')
      // The first tap opens the screen and the second finds it in front. The sign-in path is not
      // among the screens of waiting work, so that tap does nothing.
      t.platform.notify.tap(`/${path}`)
      t.platform.notify.tap(`/${path}`)
      t.platform.notify.tap('/pages/my/login')
      expect(t.paths()).toEqual(['pages/workbench/workbench', path])
    },
  )
})

describe('notifications from the message socket', () => {
  // `data` is a JSON string inside the JSON frame. A frame without `success` is ignored, and one
  // with `feedback` would be taken as the echo of an own message.
  const frame = (from: string, text: string) =>
    JSON.stringify({
      success: true,
      data: JSON.stringify({
        FROM_USER: from,
        USER_NAME: from,
        DISPLAY_NAME: `显示${from}`,
        TEXT_CONTENT: text,
      }),
    })

  it('tells a message from someone other than the open chat partner, and nothing for the partner', async () => {
    const t = createTestApp({ signedIn: true })
    t.store.username = 'demo'
    t.store.currentContacter = { from_user: 'lisi', from_image: '', from_username: '李四' }
    t.nav.navigateTo('/pages/index/noticeDetail')
    t.store.openSocket()
    const socket = t.platform.sockets[0]
    socket.open()
    // the notifications part loads once the socket is open
    await vi.waitFor(() => expect(t.platform.notify.onTapSet).toBe(true))
    await flush()
    socket.receive(frame('lisi', '在吗'))
    socket.receive(frame('zhangsan', '<b>报表</b>已发'))
    expect(t.platform.notify.shown.map((n) => [n.title, n.body])).toEqual([['显示zhangsan', '报表已发']])
  })
})
