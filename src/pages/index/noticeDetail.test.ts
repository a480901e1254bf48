import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, CATALOG, SERVER, type TestApp } from '@/test/app'
import type { ConversationRow, MessageRow } from '@/store/types'
import { createNoticeDetail, stripMarkup, type MessageArea } from './noticeDetail'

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

function incomingFrame(from: string, text: string) {
  const data = {
    FROM_USER: from,
    USER_NAME: from,
    DISPLAY_NAME: from,
    IM_ID: text,
    SEND_DATE: '2026-03-01 09:00:00',
    TEXT_CONTENT: text,
  }
  return JSON.stringify({ success: true, data: JSON.stringify(data) })
}

let t: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
  t = createTestApp({
    signedIn: true,
    storage: { username: 'demo', urlCatalog: CATALOG },
    secure: { password: 'demo123', firtDoor: 'enc(door)' },
  })
  t.store.username = 'demo'
  t.store.picSrc = '/static/image/moren.png'
  t.store.currentContacter = {
    from_user: 'zhangsan',
    from_image: '/static/image/checker.png',
    from_username: '张三',
  }
})
afterEach(() => vi.useRealTimers())

/** Opens the chat as the frame does: load, then show; the socket is open unless told otherwise. */
function openChat(opts: { socket?: boolean } = {}) {
  t.store.openSocket()
  if (opts.socket !== false) t.platform.sockets.at(-1)!.open()
  const ctx = t.open('/pages/index/noticeDetail')
  const s = createNoticeDetail(ctx)
  s.onLoad()
  s.onShow()
  return { s, ctx, socket: t.platform.sockets.at(-1)! }
}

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
    t.store.detailList = [msg(0, 'from the chat opened last', 'lisi')]
    t.store.noticeList = [conv('zhangsan', 2)]
    openChat()
    history().respond(200, body)
    await flush()
    expect(t.store.detailList).toEqual([])
    expect(t.store.noticeList[0].NOT_READ_CNT).toBe(2)
    expect(t.platform.http.find('QOVA_APP_selMessage', { msgType: 'setRead' })).toBeUndefined()
  })

  it('keeps what it showed when the history request fails in transport', async () => {
    const before = [msg(0, 'kept')]
    t.store.detailList = before
    openChat()
    history().fail()
    await flush()
    expect(t.store.detailList).toBe(before)
  })
})

describe('chat, the socket closes', () => {
  it('tells the user, greys "发送" and opens the sign-in screen 2000 ms later', () => {
    const { s, socket } = openChat()
    socket.drop()
    expect(t.ui.lastToast()).toMatchObject({
      title: '与服务器连接中断，请重新登录',
      icon: 'none',
      duration: 2000,
    })
    expect(s.state.outSocket).toBe(1)
    expect(t.store.socketOpen).toBe(false)
    vi.advanceTimersByTime(1999)
    expect(t.paths().at(-1)).toBe('pages/index/noticeDetail')
    vi.advanceTimersByTime(1)
    expect(t.paths().at(-1)).toBe('pages/my/login')
    s.onInput('还在吗')
    s.send()
    expect(socket.sentFrames).toEqual([])
    expect(t.platform.http.find('verify-user')).toBeUndefined()
  })

  it('keeps its close handler after the chat is left', () => {
    const { socket } = openChat()
    t.nav.navigateBack()
    socket.drop()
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
    expect(socket.sentFrames).toEqual([
      `{"TO_USER":"zhangsan","TEXT_CONTENT":"明天 <b>9点</b> 开会","msgId":"wb${Date.now()}","existsRecId":""}`,
    ])
    expect(s.state.textearaValue).toBe('')
    expect(t.store.detailList).toEqual([])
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
  })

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
    const fresh = t.platform.sockets.at(-1)!
    expect(fresh).not.toBe(socket)
    fresh.open()
    s.send()
    expect(fresh.sentFrames.map((f) => JSON.parse(f).TEXT_CONTENT)).toEqual(['你好'])
  })
})

describe('chat, message area', () => {
  it('appends the partner’s incoming message on the partner’s side and scrolls 200 ms later', () => {
    const { s, socket } = openChat()
    const moves: number[] = []
    let end = 120
    const area: MessageArea = { endOffset: () => end, scrollTo: (top) => moves.push(top) }
    s.attachArea(area)
    vi.advanceTimersByTime(200)
    expect(moves).toEqual([120])
    end = 480
    socket.receive(incomingFrame('zhangsan', '在吗'))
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
    expect(s.state.old.scrollTop).toBe(75)
  })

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
    s.onJubaoReason('x'.repeat(250))
    expect(s.state.jubaoReason).toHaveLength(200)
    s.backToJubaoTypes()
    expect(s.state.jubaoHide).toBe(1)
    s.chooseJubaoType('其他')
    s.submitJubao()
    expect(s.state).toMatchObject({ jubaoHide: 0, jubaoType: '', jubaoReason: '' })
    expect(t.platform.http.pending.filter((p) => !p.fields.userTo)).toEqual([])
  })

  it.each([
    ['the mask at the type step', 1, 'tapMask' as const],
    ['the mask at the reason step', 2, 'tapMask' as const],
    ['"取消"', 1, 'cancelJubao' as const],
  ])('closes from %s', (_n, step, control) => {
    const { s } = openChat()
    s.onNavigationBarButtonTap()
    if (step === 2) s.chooseJubaoType('其他')
    s[control]()
    expect(s.state.jubaoHide).toBe(0)
  })
})
