/*
 * Drives the chat screen through opening, loss of the socket, sending, scrolling and the report
 * dialog. Every test gets a new app with demo signed in and zhangsan as the partner, under fake
 * timers and a fixed clock. The tests play the server by hand: they answer pending requests, push
 * frames into the socket and move the clock, then read the store and the screen's state. Since
 * message ids contain the clock time, a test can work out the id it has to echo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, CATALOG, SERVER, type TestApp } from '@/test/app'
import type { ConversationRow, MessageRow } from '@/store/types'
import { SOCKET_RETRY_MS } from '@/store'
import { createNoticeDetail, ECHO_TIMEOUT_MS, stripMarkup, type MessageArea } from './noticeDetail'

/**
 * Builds a message whose id is its text, so a history row and a live frame with the same text
 * carry the same id. The sender follows from fromMe, 1 for demo and 0 for zhangsan, unless `from`
 * is given.
 */
function msg(fromMe: number, text: string, from = fromMe ? 'demo' : 'zhangsan'): MessageRow {
  return {
    FROM_ME: fromMe,
    FROM_USER: from,
    IM_ID: text,
    SEND_DATE: '2026-03-01 08:00:00',
    TEXT_CONTENT: text,
    NOT_READ_CNT: 0,
  }
}

function conv(from: string, count: number): ConversationRow {
  return {
    FROM_USER: from,
    FROM_USER_NAME: from,
    FROM_ME: 0,
    IM_ID: '1',
    SEND_DATE: '',
    TEXT_CONTENT: '',
    WX_HEADIMGURL: '',
    NOT_READ_CNT: count,
  }
}

/**
 * A message as the server pushes it. Its date is an hour later than the one `msg` uses, so a
 * history row meant to be the same message must have its date changed to match.
 */
function incomingFrame(from: string, text: string) {
  const data = {
    FROM_USER: from,
    USER_NAME: from,
    DISPLAY_NAME: from,
    IM_ID: text,
    SEND_DATE: '2026-03-01 09:00:00',
    TEXT_CONTENT: text,
  }
  // Encoded twice: `data` is itself a JSON string inside the outer JSON, and the receiver has to
  // parse both layers.
  return JSON.stringify({ success: true, data: JSON.stringify(data) })
}

let t: TestApp
beforeEach(() => {
  // Faked before the app is built, so timers started while it is set up obey the test as well.
  vi.useFakeTimers()
  // The clock moves only when a test advances it. Until then Date.now() in a test equals the time
  // the screen put into its msgId.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
  // The stored name, password and firtDoor are what the silent sign-in sends when a message meets
  // a socket that is not open. The password is encoded on sending, while firtDoor goes out as
  // stored.
  t = createTestApp({
    signedIn: true,
    storage: { username: 'demo', urlCatalog: CATALOG },
    secure: { password: 'demo123', firtDoor: 'enc(door)' },
  })
  t.store.username = 'demo'
  t.store.picSrc = '/static/image/moren.png'
  // The chat takes its partner from here, so a test that wants another one replaces this object
  // before it creates the screen.
  t.store.currentContacter = {
    from_user: 'zhangsan',
    from_image: '/static/image/checker.png',
    from_username: '张三',
  }
})
afterEach(() => vi.useRealTimers())

/** Opens the chat as the frame does: load, then show; the socket is open unless told otherwise. */
function openChat(opts: { socket?: boolean } = {}) {
  // The store creates the socket here, and open() on the next line plays the accepted connection.
  // With `socket: false` the socket exists but never gets that far.
  t.store.openSocket()
  if (opts.socket !== false) t.platform.sockets.at(-1)!.open()
  const ctx = t.open('/pages/index/noticeDetail')
  const s = createNoticeDetail(ctx)
  s.onLoad()
  s.onShow()
  return { s, ctx, socket: t.platform.sockets.at(-1)! }
}

/**
 * The userTo field tells the history request from the setRead request, which goes to the same
 * service but names the partner in FROM_USER.
 */
const history = () => t.platform.http.take('QOVA_APP_selMessage', { userTo: 'zhangsan' })

describe('chat, opening', () => {
  it('shows the partner in the title and the user’s own picture', () => {
    t.store.picSrc = 'http://pic/me.png'
    const { s, ctx } = openChat()
    expect(ctx.screen.bar.title).toBe('张三')
    expect(s.state).toMatchObject({
      userTo: 'zhangsan',
      fromimage: '/static/image/checker.png',
      image_me: 'http://pic/me.png',
    })
  })

  it('fills the messages from the history, clears the unread count and marks the conversation read', async () => {
    t.store.noticeList = [conv('zhangsan', 2), conv('lisi', 1)]
    t.store.setTotalNotNotice()
    openChat()
    const req = history()
    expect(req.url).toBe(SERVER + CATALOG + 'QOVA_APP_selMessage')
    req.respond(200, { data: [msg(0, 'a'), msg(1, 'b')] })
    await flush()
    expect(t.store.detailList.map((r) => r.TEXT_CONTENT)).toEqual(['a', 'b'])
    expect(t.store.noticeList.map((r) => r.NOT_READ_CNT)).toEqual([0, 1])
    // zhangsan's 2 unread are gone and lisi's 1 remains. The total, the first tab's badge and the
    // app's badge must agree on it; the tab holds it as text.
    expect([t.store.totalNOT_READ_CNT, t.nav.state.badges[0], t.platform.app.badge]).toEqual([1, '1', 1])
    expect(t.platform.http.take('QOVA_APP_selMessage', { msgType: 'setRead' }).body).toBe(
      'FROM_USER=zhangsan&msgType=setRead',
    )
  })

  it.each([
    ['an empty history', { data: [] }],
    ['an answer without data', { success: false }],
    ['a text answer', 'Internal error'],
  ])('clears the messages and marks nothing read for %s', async (_n, body) => {
    // A leftover of another chat: the empty list below shows that old messages are removed even
    // when the answer brings no new ones.
    t.store.detailList = [msg(0, 'from the chat opened last', 'lisi')]
    t.store.noticeList = [conv('zhangsan', 2)]
    openChat()
    history().respond(200, body)
    await flush()
    expect(t.store.detailList).toEqual([])
    // Without rows there was nothing to read, so the count stays and the server is not told
    // otherwise.
    expect(t.store.noticeList[0].NOT_READ_CNT).toBe(2)
    expect(t.platform.http.find('QOVA_APP_selMessage', { msgType: 'setRead' })).toBeUndefined()
  })

  it.each([
    ['fails in transport', (r: ReturnType<typeof history>) => r.fail()],
    [
      'answers an error page with rows',
      (r: ReturnType<typeof history>) => r.respond(500, { data: [msg(0, 'x')] }),
    ],
  ])(
    'when the history %s, shows the partner’s kept messages or none, the error and a retry',
    async (_n, answer) => {
      // This first load succeeds, which gives zhangsan the messages that must still be there after
      // the failures below.
      const { s } = openChat()
      history().respond(200, { data: [msg(0, '张三说过的')] })
      await flush()
      expect(s.state.historyStatus).toBe('done')
      // 李四's chat cannot load: it shows nothing of 张三's
      t.store.currentContacter = { from_user: 'lisi', from_image: '', from_username: '李四' }
      const li = createNoticeDetail(t.open('/pages/index/noticeDetail'))
      // onLoad is not needed for this: the history request is waiting once onShow has run.
      li.onShow()
      answer(t.platform.http.take('QOVA_APP_selMessage', { userTo: 'lisi' }))
      await flush()
      // Neither the broken transport nor the row inside the 500 answer may reach the list.
      expect(t.store.detailList).toEqual([])
      expect(li.state.historyStatus).toBe('error')
      expect(
        t.platform.http.find('QOVA_APP_selMessage', { msgType: 'setRead', FROM_USER: 'lisi' }),
      ).toBeUndefined()
      // back to 张三, whose history fails now: his kept messages stay
      t.store.currentContacter = { from_user: 'zhangsan', from_image: '', from_username: '张三' }
      const zhang = createNoticeDetail(t.open('/pages/index/noticeDetail'))
      zhang.onShow()
      answer(history())
      await flush()
      // lisi's chat had emptied detailList in between, so this message comes from what was kept
      // for zhangsan. The status is still error, which leaves the retry on offer beside the old
      // messages.
      expect(t.store.detailList.map((m) => m.TEXT_CONTENT)).toEqual(['张三说过的'])
      expect(zhang.state.historyStatus).toBe('error')
      // the retry asks again and shows what comes
      zhang.loadHistory()
      expect(zhang.state.historyStatus).toBe('loading')
      history().respond(200, { data: [msg(0, '张三说过的'), msg(0, '新的')] })
      await flush()
      expect(t.store.detailList.map((m) => m.TEXT_CONTENT)).toEqual(['张三说过的', '新的'])
      expect(zhang.state.historyStatus).toBe('done')
    },
  )

  it('loads a failed history once the network is back, over the socket that stayed open', async () => {
    const { s } = openChat()
    history().fail()
    await flush()
    expect(s.state.historyStatus).toBe('error')
    t.platform.app.setNetwork('wifi')
    // Expected without a flush: the network event itself starts the request, as no socket was
    // reopened that could have done it.
    expect(s.state.historyStatus).toBe('loading')
    history().respond(200, { data: [msg(0, '网络回来了')] })
    await flush()
    expect(t.store.detailList.map((m) => m.TEXT_CONTENT)).toEqual(['网络回来了'])
    expect(s.state.historyStatus).toBe('done')
  })

  it('merges what arrived while the history was on its way: none lost, none twice, then marks read', async () => {
    t.store.detailList = [msg(0, 'from the chat opened last', 'lisi')]
    const { s, socket } = openChat()
    // Eight live messages arrive before the history is answered; the answer below holds only the
    // first four of them.
    for (const text of ['1', '2', '3', '4', '5', '6', '7', '8'])
      socket.receive(incomingFrame('zhangsan', text))
    // an own message echoed meanwhile, which the history also holds under the server's id
    s.onInput('mine')
    s.send()
    socket.receive(
      JSON.stringify({
        success: true,
        feedback: true,
        data: JSON.stringify({
          msgId: `wb${Date.now()}`,
          TEXT_CONTENT: 'mine',
          SEND_DATE: '2026-03-01 09:00:00',
        }),
      }),
    )
    // Marking read waits for the history answer, so nothing may go out yet.
    expect(t.platform.http.find('QOVA_APP_selMessage', { msgType: 'setRead' })).toBeUndefined()
    // the server had stored the first four when it answered
    const stored = ['1', '2', '3', '4'].map((x) => ({ ...msg(0, x), SEND_DATE: '2026-03-01 09:00:00' }))
    // The echoed message again, under id 900 instead of wb plus the clock time. The ids differ
    // while sender, text and date agree, and it must still appear once.
    const own = { ...msg(1, 'mine'), IM_ID: '900', SEND_DATE: '2026-03-01 09:00:00' }
    history().respond(200, { data: [msg(0, 'old'), ...stored, own] })
    await flush()
    // The answer's 6 rows come first in their own order, then the live ones it did not hold. Of
    // the 9 live messages, echo included, 5 are also in the answer: 6 + 9 - 5 = 10. The leftover
    // from lisi's chat is gone.
    expect(t.store.detailList.map((m) => m.TEXT_CONTENT)).toEqual([
      'old',
      '1',
      '2',
      '3',
      '4',
      'mine',
      '5',
      '6',
      '7',
      '8',
    ])
    expect(t.platform.http.take('QOVA_APP_selMessage', { msgType: 'setRead' }).fields.FROM_USER).toBe(
      'zhangsan',
    )
  })

  it('keeps what arrived when the history answers without rows, and marks nothing read', async () => {
    const { socket } = openChat()
    socket.receive(incomingFrame('zhangsan', 'first'))
    history().respond(200, { data: [] })
    await flush()
    // An empty answer clears what an earlier chat left behind, but not a message that came in
    // during this one.
    expect(t.store.detailList.map((m) => m.TEXT_CONTENT)).toEqual(['first'])
    expect(t.platform.http.find('QOVA_APP_selMessage', { msgType: 'setRead' })).toBeUndefined()
  })

  it('shows the answer of the latest history request only', async () => {
    const { s } = openChat()
    // Asks a second time while the first request is still unanswered.
    s.onShow()
    const [first, second] = t.platform.http.pending.filter((p) => p.fields.userTo === 'zhangsan')
    // Answered in reverse order: the late answer to the older request must not replace the newer
    // rows.
    second.respond(200, { data: [msg(0, 'new')] })
    first.respond(200, { data: [msg(0, 'old')] })
    await flush()
    expect(t.store.detailList.map((m) => m.TEXT_CONTENT)).toEqual(['new'])
  })

  it('shows wrong-typed fields of the history as empty, never raw JSON or a number as a date', async () => {
    openChat()
    history().respond(200, {
      data: [{ FROM_ME: 0, FROM_USER: { id: 1 }, IM_ID: 7, SEND_DATE: 20260301, TEXT_CONTENT: ['x'] }],
    })
    await flush()
    // The numeric id 7 becomes the text '7', while the object as sender, the number as date and
    // the array as text become empty. The count missing from the answer is filled in as 0.
    expect(t.store.detailList).toEqual([
      { FROM_ME: 0, FROM_USER: '', IM_ID: '7', SEND_DATE: '', TEXT_CONTENT: '', NOT_READ_CNT: 0 },
    ])
  })
})

/** The socket drops and every attempt to reopen it fails. */
function loseSocket() {
  t.platform.sockets.at(-1)!.drop()
  // Each delay is waited out in full before the next drop, so that the dropped socket is the fresh
  // attempt. That is why at(-1) is read again in every round.
  for (const ms of SOCKET_RETRY_MS) {
    vi.advanceTimersByTime(ms)
    t.platform.sockets.at(-1)!.drop()
  }
}

describe('chat, the socket closes', () => {
  it('is reopened without a word when it can be, and the history is loaded again, merged', async () => {
    const { s, socket } = openChat()
    history().respond(200, { data: [msg(0, 'a')] })
    await flush()
    // The first load is complete and marked read before the socket drops, so the request answered
    // further down is a new one.
    t.platform.http.take('QOVA_APP_selMessage', { msgType: 'setRead' })
    socket.drop()
    // The first delay alone brings a new socket; the longer list of attempts is not needed here.
    vi.advanceTimersByTime(SOCKET_RETRY_MS[0])
    const fresh = t.platform.sockets.at(-1)!
    expect(fresh).not.toBe(socket)
    fresh.open()
    // No toast, "发送" not greyed and the chat still on top: the user notices nothing of the short
    // break.
    expect([t.ui.toasts, s.state.outSocket, t.paths().at(-1)]).toEqual([[], 0, 'pages/index/noticeDetail'])
    // sent by the partner while the socket was away, and one more arriving now
    fresh.receive(incomingFrame('zhangsan', 'c'))
    // This history request comes from the reopening, with no further onShow. 'a' was already
    // shown, 'b' is only in the answer and 'c' only came live, so the merge gives each of them
    // once.
    history().respond(200, { data: [msg(0, 'a'), msg(0, 'b')] })
    await flush()
    expect(t.store.detailList.map((m) => m.TEXT_CONTENT)).toEqual(['a', 'b', 'c'])
  })

  it('tells the user, greys "发送" and opens the sign-in screen 2000 ms later when it cannot be reopened', () => {
    const { s } = openChat()
    loseSocket()
    expect(t.ui.lastToast()).toMatchObject({
      title: '与服务器连接中断，请重新登录',
      icon: 'none',
      duration: 2000,
    })
    expect(s.state.outSocket).toBe(1)
    expect(t.store.socketOpen).toBe(false)
    // One millisecond short of the 2000, then the last one: the chat stays until the toast's
    // duration is over.
    vi.advanceTimersByTime(1999)
    expect(t.paths().at(-1)).toBe('pages/index/noticeDetail')
    vi.advanceTimersByTime(1)
    expect(t.paths().at(-1)).toBe('pages/my/login')
    s.onInput('还在吗')
    s.send()
    // Once the socket is given up, sending does nothing: no frame on any socket and no silent
    // sign-in, since the sign-in screen is already open.
    expect(t.platform.sockets.every((k) => k.sentFrames.length === 0)).toBe(true)
    expect(t.platform.http.find('verify-user')).toBeUndefined()
  })

  it('keeps its close handler after the chat is left', () => {
    openChat()
    t.nav.navigateBack()
    // The socket is lost only after the chat has been closed, so the toast and the sign-in screen
    // cannot depend on the chat being open.
    loseSocket()
    expect(t.ui.lastToast()?.title).toBe('与服务器连接中断，请重新登录')
    vi.advanceTimersByTime(2000)
    expect(t.paths()).toEqual(['pages/index/index', 'pages/my/login'])
  })
})

describe('chat, sending', () => {
  it('sends the frame with its keys in order and empties the box; the echo shows it', () => {
    const { s, socket } = openChat()
    s.onInput('明天 <b>9点</b> 开会')
    s.send()
    // The frame is compared as text, so the order of its keys counts. Markup goes out as typed,
    // and msgId is wb plus the fixed clock time.
    expect(socket.sentFrames).toEqual([
      `{"TO_USER":"zhangsan","TEXT_CONTENT":"明天 <b>9点</b> 开会","msgId":"wb${Date.now()}","existsRecId":""}`,
    ])
    // the text stays until the server has it; "发送" works meanwhile and takes no taps
    expect([s.state.textearaValue, s.state.sending]).toEqual(['明天 <b>9点</b> 开会', true])
    // Sending adds no row by itself; the message appears only when the server echoes it.
    expect(t.store.detailList).toEqual([])
    s.send()
    expect(socket.sentFrames).toHaveLength(1)
    // The echo is marked by `feedback` and repeats the msgId of the sent frame. That match adds
    // the row, empties the box and ends the wait.
    socket.receive(
      JSON.stringify({
        success: true,
        feedback: true,
        data: JSON.stringify({
          msgId: `wb${Date.now()}`,
          TEXT_CONTENT: '明天 <b>9点</b> 开会',
          SEND_DATE: '2026-03-01 08:00:00',
        }),
      }),
    )
    expect(t.store.detailList).toMatchObject([{ FROM_ME: 1, FROM_USER: 'demo', IM_ID: `wb${Date.now()}` }])
    expect([s.state.textearaValue, s.state.sending]).toEqual(['', false])
  })

  it('keeps the text and says so without the success mark when no echo comes', () => {
    const { s, socket } = openChat()
    s.onInput('在吗')
    s.send()
    // Stops one millisecond before the limit, where the wait must still be running.
    vi.advanceTimersByTime(ECHO_TIMEOUT_MS - 1)
    expect(s.state.sending).toBe(true)
    // an echo of another message does not end the wait
    socket.receive(
      JSON.stringify({
        success: true,
        feedback: true,
        data: JSON.stringify({ msgId: 'wb1', TEXT_CONTENT: 'x' }),
      }),
    )
    expect(s.state.sending).toBe(true)
    // The wait ends exactly ECHO_TIMEOUT_MS after the send, so the foreign echo has not prolonged
    // it either.
    vi.advanceTimersByTime(1)
    expect([s.state.textearaValue, s.state.sending]).toEqual(['在吗', false])
    expect(t.ui.lastToast()).toMatchObject({ title: '发送失败，请稍后重试', icon: 'none' })
    // The text is still in the box and sending is false again, so the same message can go out as a
    // second frame.
    s.send()
    expect(socket.sentFrames).toHaveLength(2)
  })

  // Only an empty text is held back. Three blanks count as a message and are not trimmed.
  it.each([
    ['an empty box sends nothing and shows nothing', '', []],
    ['a box of blanks is sent unchanged', '   ', ['   ']],
  ])('%s', (_n, text, sent) => {
    const { s, socket } = openChat()
    s.onInput(text)
    s.send()
    expect(socket.sentFrames.map((f) => JSON.parse(f).TEXT_CONTENT)).toEqual(sent)
    expect(t.ui.toasts).toEqual([])
    expect(t.platform.http.find('verify-user')).toBeUndefined()
  })

  it('keeps the text, signs in silently and says so when the socket is not open', async () => {
    const { s, socket } = openChat({ socket: false })
    s.onInput('你好')
    s.send()
    await flush()
    expect(socket.sentFrames).toEqual([])
    // Nothing was sent, so the text must survive the whole sign-in that follows.
    expect(s.state.textearaValue).toBe('你好')
    expect(t.ui.lastToast()).toMatchObject({ title: '网络重新连接中，请稍后', icon: 'none', duration: 2000 })
    const verify = t.platform.http.take('verify-user')
    expect(verify.fields).toEqual({ username: 'demo', password: 'enc(demo123)', firtDoor: 'enc(door)' })
    // a successful one opens the socket again through the profile load
    verify.respond(200, { success: true })
    await flush()
    t.platform.http
      .take('QOVA_APP_Login')
      .respond(200, { COOKIES: 'JSESSIONID=new', data: { 'sys.username': 'demo' } })
    await flush()
    // The profile answer has made the store create another socket; the old one was never open and
    // is not used again.
    const fresh = t.platform.sockets.at(-1)!
    expect(fresh).not.toBe(socket)
    fresh.open()
    // The kept text goes out with the next send, without being typed again.
    s.send()
    expect(fresh.sentFrames.map((f) => JSON.parse(f).TEXT_CONTENT)).toEqual(['你好'])
  })
})

describe('chat, message area', () => {
  it('appends the partner’s incoming message on the partner’s side and scrolls 200 ms later', () => {
    const { s, socket } = openChat()
    const moves: number[] = []
    // The end of the content as the area reports it. It is read for each scroll and not
    // remembered: 120 for the first, 480 after it has grown.
    let end = 120
    const area: MessageArea = { endOffset: () => end, scrollTo: (top) => moves.push(top) }
    s.attachArea(area)
    vi.advanceTimersByTime(200)
    // Opening the chat already scrolls to the end once; this first move has to be over before the
    // ones caused by messages can be counted.
    expect(moves).toEqual([120])
    end = 480
    socket.receive(incomingFrame('zhangsan', '在吗'))
    // A message from another partner does not enter this list, and the two frames together cause a
    // single scroll.
    socket.receive(incomingFrame('lisi', '别处的'))
    expect(t.store.detailList).toMatchObject([{ FROM_ME: 0, FROM_USER: 'zhangsan', TEXT_CONTENT: '在吗' }])
    vi.advanceTimersByTime(199)
    expect(moves).toEqual([120])
    vi.advanceTimersByTime(1)
    expect(moves).toEqual([120, 480])
    expect(s.state.scrollTop).toBe(480)
    // its unread count rises until the chat is opened again
    expect(t.store.noticeList.find((r) => r.FROM_USER === 'zhangsan')?.NOT_READ_CNT).toBe(1)
  })

  it('keeps the offset the area reports', () => {
    const { s } = openChat()
    s.onScroll(75)
    // The reported offset is kept in state.old, apart from state.scrollTop, which holds the
    // position the screen last scrolled to.
    expect(s.state.old.scrollTop).toBe(75)
  })

  // Each stretch from "<" to ">" without another angle bracket inside is removed. In 'a < b 且 c >
  // d' that stretch is '< b 且 c >', which leaves the two blanks around it. In '<<b>>' only the
  // inner '<b>' goes, so the outer pair remains as '<>'.
  it.each([
    ['a bold pair around a word', '请<b>尽快</b>确认', '请尽快确认'],
    ['a tag with attributes', '<img src=x onerror="alert(1)">看图', '看图'],
    ['a script block keeps its words as text', '<script>alert(1)</script>', 'alert(1)'],
    ['brackets that are no markup', 'a < b 且 c > d', 'a  d'],
    ['a lone bracket', '1 < 2', '1 < 2'],
    ['nested brackets keep the outer ones', '<<b>>', '<>'],
    ['a missing text', undefined, ''],
  ])('strips markup: %s', (_n, text, shown) => {
    expect(stripMarkup(text)).toBe(shown)
  })
})

describe('chat, report dialog', () => {
  it('goes type, reason, back, submit, and keeps nothing', () => {
    const { s } = openChat()
    expect(s.state.jubaoList).toEqual(['色情低俗', '政治敏感', '人身攻击', '盗用身份', '其他'])
    s.onNavigationBarButtonTap()
    expect(s.state.jubaoHide).toBe(1)
    s.chooseJubaoType('人身攻击')
    expect(s.state.jubaoHide).toBe(2)
    // 250 characters go in and the first 200 stay.
    s.onJubaoReason('x'.repeat(250))
    expect(s.state.jubaoReason).toHaveLength(200)
    // One step back leads to the types again and leaves the dialog open; another type can then be
    // chosen.
    s.backToJubaoTypes()
    expect(s.state.jubaoHide).toBe(1)
    s.chooseJubaoType('其他')
    s.submitJubao()
    expect(s.state).toMatchObject({ jubaoHide: 0, jubaoType: '', jubaoReason: '' })
    // The history request carries userTo and is still unanswered here. No other request is
    // waiting, so submitting the report sent nothing.
    expect(t.platform.http.pending.filter((p) => !p.fields.userTo)).toEqual([])
  })

  it.each([
    ['the mask at the type step', 1, 'tapMask' as const],
    ['the mask at the reason step', 2, 'tapMask' as const],
    ['"取消"', 1, 'cancelJubao' as const],
  ])('closes from %s', (_n, step, control) => {
    const { s } = openChat()
    s.onNavigationBarButtonTap()
    // The reason step is reached only by choosing a type, so the case for step 2 has to make that
    // choice first.
    if (step === 2) s.chooseJubaoType('其他')
    s[control]()
    expect(s.state.jubaoHide).toBe(0)
  })
})
