import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApplication } from '@/frame/foreground'
import { SOCKET_RETRY_MS } from '.'
import { getDeps } from './deps'
import { createTestApp, flush, CATALOG, SERVER, type TestApp } from '@/test/app'
import type { ConversationRow } from './types'

const EXPIRED = '<html><body><div id="loginDialog">请登录</div></body></html>'

function conv(from: string, count: number | string, extra: Partial<ConversationRow> = {}): ConversationRow {
  return {
    FROM_USER: from,
    FROM_USER_NAME: from.toUpperCase(),
    FROM_ME: 0,
    IM_ID: `id-${from}`,
    SEND_DATE: '2026-03-01 08:00:00',
    TEXT_CONTENT: `hi from ${from}`,
    WX_HEADIMGURL: '',
    NOT_READ_CNT: count,
    ...extra,
  }
}

function incoming(from: string, text = 'hello', extra: Record<string, unknown> = {}) {
  return {
    FROM_USER: from,
    USER_NAME: from,
    DISPLAY_NAME: `显示${from}`,
    WX_HEADIMGURL: 'http://pic/x.png',
    IM_ID: `m-${from}-${text}`,
    SEND_DATE: '2026-03-02 09:10:11',
    TEXT_CONTENT: text,
    ...extra,
  }
}

function frame(data: unknown, outer: Record<string, unknown> = { success: true }) {
  return JSON.stringify({ ...outer, data: JSON.stringify(data) })
}

let t: TestApp
beforeEach(() => {
  t = createTestApp({ signedIn: true, storage: { urlCatalog: CATALOG, username: 'demo' } })
  t.store.username = 'demo'
})

const counts = () => t.store.noticeList.map((r) => [r.FROM_USER, Number(r.NOT_READ_CNT)])
const badges = () => [t.store.totalNOT_READ_CNT, t.nav.state.badges[0], t.platform.app.badge]

describe('frame handling', () => {
  it.each([
    ['a frame that is not JSON', 'not json {'],
    ['data that is not JSON', JSON.stringify({ success: true, data: '{oops' })],
    ['data that is a number', JSON.stringify({ success: true, data: '42' })],
    ['a frame that is a list', '[1,2]'],
    ['a frame that is null', 'null'],
    ['success false', frame(incoming('zhangsan'), { success: false })],
    ['success missing', frame(incoming('zhangsan'), {})],
    [
      'success false on an echo',
      frame({ msgId: 'wb1', TEXT_CONTENT: 'x' }, { success: false, feedback: true }),
    ],
  ])('drops %s without touching the lists', (_n, text) => {
    t.store.noticeList = [conv('lisi', 1)]
    t.store.currentContacter = { from_user: 'zhangsan', from_image: '', from_username: '' }
    t.store.handleFrame(text)
    expect(counts()).toEqual([['lisi', 1]])
    expect(t.store.detailList).toEqual([])
    expect(t.nav.state.badges[0]).toBeUndefined()
    expect(t.platform.app.badge).toBeNull()
  })

  it('appends the echo of an own message as the user’s row and keeps it as lastSendMsg', () => {
    t.store.detailList = [
      { FROM_ME: 0, FROM_USER: 'zhangsan', IM_ID: '1', SEND_DATE: 'd', TEXT_CONTENT: 'a', NOT_READ_CNT: 0 },
    ]
    t.store.noticeList = [conv('zhangsan', 2)]
    t.store.handleFrame(
      frame(
        { msgId: 'wb1700000000000', TEXT_CONTENT: '你好', SEND_DATE: '2026-03-02 10:00:00' },
        { success: true, feedback: true },
      ),
    )
    const own = {
      FROM_ME: 1,
      FROM_USER: 'demo',
      IM_ID: 'wb1700000000000',
      SEND_DATE: '2026-03-02 10:00:00',
      TEXT_CONTENT: '你好',
      NOT_READ_CNT: 0,
    }
    expect(t.store.detailList).toEqual([expect.objectContaining({ IM_ID: '1' }), own])
    expect(t.store.lastSendMsg).toEqual(own)
    // an echo is not a new conversation message
    expect(counts()).toEqual([['zhangsan', 2]])
  })

  it('takes an incoming message through add, also from the socket the store opened', () => {
    t.store.openSocket()
    const socket = t.platform.sockets[0]
    socket.open()
    socket.receive(frame(incoming('zhangsan')))
    expect(counts()).toEqual([['zhangsan', 1]])
  })

  it('counts nothing twice: a new profile load detaches the earlier socket', () => {
    t.store.openSocket()
    const first = t.platform.sockets[0]
    first.open()
    t.store.openSocket()
    t.platform.sockets[1].open()
    first.receive(frame(incoming('zhangsan')))
    t.platform.sockets[1].receive(frame(incoming('zhangsan')))
    expect(counts()).toEqual([['zhangsan', 1]])
  })
})

describe('add', () => {
  it('puts a new partner at the top with count 1 and sets both badges', async () => {
    t.store.noticeList = [conv('lisi', 0), conv('wangwu', 0)]
    t.store.add(incoming('zhangsan', '到货了'))
    expect(t.store.noticeList[0]).toEqual({
      FROM_ME: 0,
      FROM_USER_NAME: '显示zhangsan',
      FROM_USER: 'zhangsan',
      IM_ID: 'm-zhangsan-到货了',
      SEND_DATE: '2026-03-02 09:10:11',
      TEXT_CONTENT: '到货了',
      WX_HEADIMGURL: 'http://pic/x.png',
      NOT_READ_CNT: 1,
    })
    expect(counts().map((c) => c[0])).toEqual(['zhangsan', 'lisi', 'wangwu'])
    // the badges follow at the next redraw
    await flush()
    expect(badges()).toEqual([1, '1', 1])
  })

  it.each([
    ['a read conversation starts again at 1', 0, 1],
    ['one unread becomes 2', 1, 2],
    ['a count sent as text is raised', '3', 4],
    ['a negative count is no count', -2, 1],
  ])('raises the count in place: %s', async (_n, before, after) => {
    t.store.noticeList = [conv('lisi', 0), conv('zhangsan', before), conv('wangwu', 1)]
    t.store.add(incoming('zhangsan', 'again'))
    expect(counts()).toEqual([
      ['lisi', 0],
      ['zhangsan', after],
      ['wangwu', 1],
    ])
    expect(t.store.noticeList[1].TEXT_CONTENT).toBe('again')
    await flush()
    expect(badges()).toEqual([after + 1, String(after + 1), after + 1])
  })

  it('replaces every row of a conversation listed twice and keeps both places', () => {
    t.store.noticeList = [conv('zhangsan', 2), conv('lisi', 0), conv('zhangsan', 0)]
    t.store.add(incoming('zhangsan', 'x'))
    expect(counts()).toEqual([
      ['zhangsan', 3],
      ['lisi', 0],
      ['zhangsan', 3],
    ])
  })

  it('appends a message of the open chat’s partner as the partner’s and no other', () => {
    const partner = { from_user: 'zhangsan', from_image: '/static/image/checker.png', from_username: '张三' }
    t.store.currentContacter = { ...partner }
    t.store.add(incoming('zhangsan', 'one'))
    t.store.add(incoming('lisi', 'two'))
    expect(t.store.detailList).toEqual([
      {
        FROM_ME: 0,
        FROM_USER: 'zhangsan',
        IM_ID: 'm-zhangsan-one',
        SEND_DATE: '2026-03-02 09:10:11',
        TEXT_CONTENT: 'one',
        NOT_READ_CNT: 1,
      },
    ])
    expect(t.store.currentContacter).toEqual(partner)
    // the open chat still counts as unread until it is opened again
    expect(counts()).toEqual([
      ['lisi', 1],
      ['zhangsan', 1],
    ])
  })

  it('marks a message whose sender is the user as FROM_ME 1', () => {
    t.store.currentContacter = { from_user: 'demo', from_image: '', from_username: '' }
    t.store.add(incoming('demo'))
    expect(t.store.detailList[0].FROM_ME).toBe(1)
    expect(t.store.noticeList[0].FROM_ME).toBe(1)
  })

  it.each([
    ['no sender', { TEXT_CONTENT: 'orphan' }],
    ['an empty sender', { FROM_USER: '', TEXT_CONTENT: 'orphan' }],
    ['a sender that is a record', { FROM_USER: { a: 1 }, TEXT_CONTENT: 'orphan' }],
    ['no text', { FROM_USER: 'zhangsan', USER_NAME: 'zhangsan' }],
    ['a text that is a record', { FROM_USER: 'zhangsan', TEXT_CONTENT: { b: 2 } }],
  ])('drops an incoming message with %s: no row, no badge', (_n, m) => {
    t.store.currentContacter = { from_user: '', from_image: '', from_username: '' }
    t.store.noticeList = [conv('zhangsan', 1)]
    t.store.handleFrame(frame(m))
    expect(t.store.detailList).toEqual([])
    expect(counts()).toEqual([['zhangsan', 1]])
    expect(t.nav.state.badges[0]).toBeUndefined()
  })

  it('shows text fields of the wrong type as empty and never a number as a date', () => {
    t.store.currentContacter = { from_user: 'zhangsan', from_image: '', from_username: '' }
    t.store.add(incoming('zhangsan', 'hi', { DISPLAY_NAME: { x: 1 }, SEND_DATE: 20260302, IM_ID: null }))
    expect(t.store.noticeList[0]).toMatchObject({ FROM_USER_NAME: '', SEND_DATE: '', IM_ID: '' })
    expect(t.store.detailList[0]).toMatchObject({ SEND_DATE: '', TEXT_CONTENT: 'hi' })
  })

  it('files a message without USER_NAME under its sender', () => {
    t.store.add(incoming('zhangsan', 'hi', { USER_NAME: undefined }))
    t.store.add(incoming('zhangsan', 'again', { USER_NAME: undefined }))
    expect(counts()).toEqual([['zhangsan', 2]])
  })

  it('keeps the counts right over a burst of 10,000 frames from 500 partners', async () => {
    t.store.currentContacter = { from_user: 'u7', from_image: '', from_username: '' }
    for (let round = 0; round < 20; round++)
      for (let p = 0; p < 500; p++) t.store.handleFrame(frame(incoming(`u${p}`, `r${round}`)))
    expect(t.store.noticeList).toHaveLength(500)
    expect(t.store.noticeList.every((r) => r.NOT_READ_CNT === 20)).toBe(true)
    // first messages arrive u0..u499, each new one goes on top
    expect(t.store.noticeList[0].FROM_USER).toBe('u499')
    expect(t.store.noticeList[499]).toMatchObject({ FROM_USER: 'u0', TEXT_CONTENT: 'r19' })
    await flush()
    expect(badges()).toEqual([10000, '10000', 10000])
    expect(t.store.detailList.map((r) => r.TEXT_CONTENT)).toEqual(
      Array.from({ length: 20 }, (_, i) => `r${i}`),
    )
  })
})

describe('setTotalNotNotice and removeNotNum', () => {
  it.each([
    ['an empty list', [], 0],
    ['counts above 0 only', [conv('a', 2), conv('b', 0), conv('c', -5), conv('d', 3)], 5],
    ['counts given as text', [conv('a', '2'), conv('b', 'x'), conv('c', '')], 2],
  ])('sums %s', (_n, rows, total) => {
    t.nav.setTabBarBadge(0, '9')
    t.store.noticeList = rows
    t.store.setTotalNotNotice()
    expect(badges()).toEqual(total ? [total, String(total), total] : [0, undefined, 0])
  })

  it('clears every row of the partner, gives a new list and removes the badges at 0', () => {
    t.store.noticeList = [conv('zhangsan', 2), conv('lisi', 0), conv('zhangsan', 1)]
    t.store.setTotalNotNotice()
    const before = t.store.noticeList
    const lisi = before[1]
    t.store.removeNotNum('zhangsan')
    expect(t.store.noticeList).not.toBe(before)
    expect(t.store.noticeList[1]).toBe(lisi)
    expect(counts()).toEqual([
      ['zhangsan', 0],
      ['lisi', 0],
      ['zhangsan', 0],
    ])
    expect(badges()).toEqual([0, undefined, 0])
  })

  it('keeps the other conversations’ counts in the badges', () => {
    t.store.noticeList = [conv('zhangsan', 2), conv('lisi', 4)]
    t.store.removeNotNum('zhangsan')
    expect(badges()).toEqual([4, '4', 4])
  })
})

describe('getnoticeList', () => {
  const take = (fields: Record<string, string> = {}) => t.platform.http.take('QOVA_APP_selMessage', fields)

  it('asks for the full list first, keeps and persists its rows, then asks only for news', async () => {
    vi.useFakeTimers()
    t.store.urlCatalog = 'stale/'
    t.store.getnoticeList()
    const first = take()
    expect(first.url).toBe(SERVER + CATALOG + 'QOVA_APP_selMessage')
    expect(first.body).toBe('msgType=who&whoNewCount=0')
    const rows = [conv('zhangsan', 2), conv('CHKER', 1)]
    first.respond(200, { success: true, whoNewCount: 0, data: rows })
    await flush()
    expect(counts()).toEqual([
      ['zhangsan', 2],
      ['CHKER', 1],
    ])
    // written once the rows are drawn
    vi.runOnlyPendingTimers()
    expect(JSON.parse(t.platform.storage.get('noticeList'))).toEqual(rows)
    expect(badges()).toEqual([3, '3', 3])
    expect(t.store.firstGetMessage).toBe(0)

    t.store.getnoticeList()
    expect(take().fields.whoNewCount).toBe('1')
  })

  it.each([
    ['no rows', { whoNewCount: '0', data: [] }],
    ['no data key', { whoNewCount: 0 }],
    ['data that is not a list', { whoNewCount: 0, data: 'x' }],
  ])('falls back to the persisted copy for a full answer with %s', async (_n, body) => {
    t.platform.storage.set('noticeList', JSON.stringify([conv('lisi', 1)]))
    t.platform.storage.set('noticeListUser', 'demo')
    t.store.noticeList = [conv('other', 5)]
    t.store.getnoticeList()
    take().respond(200, body)
    await flush()
    expect(counts()).toEqual([['lisi', 1]])
    expect(badges()).toEqual([1, '1', 1])
  })

  it.each([
    ['the same user', 'demo', [['lisi', 1]]],
    ['another user', 'wangwu', []],
  ])('shows the copy of %s while the first answer is on its way', async (_n, owner, shown) => {
    t.platform.storage.set('username', 'demo')
    t.platform.storage.set('noticeList', JSON.stringify([conv('lisi', 1)]))
    t.platform.storage.set('noticeListUser', owner)
    t.store.getnoticeList()
    expect(counts()).toEqual(shown)
    expect(t.store.noticeStatus).toBe('loading')
    take({ whoNewCount: '0' }).respond(200, { whoNewCount: 0, data: [conv('zhangsan', 2)] })
    await flush()
    expect(counts()).toEqual([['zhangsan', 2]])
    expect(badges()).toEqual([2, '2', 2])
  })

  it.each([
    ['nothing persisted', ''],
    ['an unreadable copy', '{broken'],
    ['a copy that is not a list', '{"a":1}'],
  ])('shows an empty list for a full answer without rows and %s', async (_n, saved) => {
    if (saved) t.platform.storage.set('noticeList', saved)
    t.store.noticeList = [conv('other', 5)]
    t.store.getnoticeList()
    take().respond(200, { whoNewCount: 0, data: [] })
    await flush()
    expect(t.store.noticeList).toEqual([])
    expect(badges()).toEqual([0, undefined, 0])
  })

  it.each([
    ['news', { whoNewCount: 1 }],
    ['an answer without whoNewCount', {}],
  ])('merges %s: all counts to 0, known rows in place, new rows on top', async (_n, echo) => {
    t.store.firstGetMessage = 0
    t.store.noticeList = [conv('zhangsan', 2), conv('lisi', 3), conv('zhangsan', 4)]
    t.store.getnoticeList()
    const news = [conv('zhangsan', 1, { TEXT_CONTENT: 'new' }), conv('wangwu', 2)]
    take({ whoNewCount: '1' }).respond(200, { ...echo, data: news })
    await flush()
    expect(counts()).toEqual([
      ['wangwu', 2],
      ['zhangsan', 1],
      ['lisi', 0],
      ['zhangsan', 0],
    ])
    expect(t.store.noticeList[1].TEXT_CONTENT).toBe('new')
    expect(badges()).toEqual([3, '3', 3])
    // news are never persisted
    expect(t.platform.storage.get('noticeList')).toBe('')
  })

  it('handles an expired first load as a later load and asks again, once, for news only', async () => {
    t.platform.storage.set('username', 'demo')
    t.platform.secure.set('password', 'demo123')
    t.store.noticeList = [conv('zhangsan', 2)]
    t.store.getnoticeList()
    take({ whoNewCount: '0' }).respond(200, EXPIRED)
    await flush()
    t.platform.http.take('verify-user').respond(200, { success: true })
    await flush()
    expect(counts()).toEqual([['zhangsan', 0]])
    expect(t.store.firstGetMessage).toBe(0)
    expect(badges()).toEqual([0, undefined, 0])
    const again = take()
    expect(again.fields).toEqual({ msgType: 'who', whoNewCount: '1' })
    // the repeated request has no further repeat; its expired answer, the first after an accepted
    // silent sign-in, shows the server did not keep the session: no more silent sign-ins
    again.respond(200, EXPIRED)
    await flush()
    expect(t.platform.http.find('verify-user')).toBeUndefined()
    expect(t.platform.http.find('QOVA_APP_selMessage')).toBeUndefined()
    expect(t.nav.top()?.path).toBe('pages/my/login')
  })

  it('changes nothing on a transport failure', async () => {
    t.store.noticeList = [conv('zhangsan', 2)]
    t.store.getnoticeList()
    take().fail()
    await flush()
    expect(counts()).toEqual([['zhangsan', 2]])
    expect(t.store.firstGetMessage).toBe(1)
  })

  it('skips rows that are not records', async () => {
    t.store.getnoticeList()
    take().respond(200, { whoNewCount: 0, data: [null, 3, 'x', conv('lisi', 1)] })
    await flush()
    expect(counts()).toEqual([['lisi', 1]])
  })
})

describe('the echo of an own message', () => {
  it.each([
    ['no text', { msgId: 'wb1' }],
    ['an empty text', { msgId: 'wb1', TEXT_CONTENT: '' }],
    ['a text that is a record', { msgId: 'wb1', TEXT_CONTENT: { a: 1 } }],
  ])('with %s adds no empty own row', (_n, data) => {
    t.store.handleFrame(frame(data, { success: true, feedback: true }))
    expect(t.store.detailList).toEqual([])
    expect(t.store.lastSendMsg).toEqual({})
  })
})

describe('the persisted conversation copy', () => {
  const take = () => t.platform.http.take('QOVA_APP_selMessage')
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is removed at sign-out, so no other user signing in on the same phone sees it', async () => {
    t.store.getnoticeList()
    take().respond(200, { whoNewCount: 0, data: [conv('zhangsan', 2)] })
    await flush()
    vi.runOnlyPendingTimers()
    expect(t.platform.storage.get('noticeListUser')).toBe('demo')

    t.store.signOut()
    expect(t.store.noticeList).toEqual([])
    expect(badges()).toEqual([0, undefined, 0])
    expect([t.platform.storage.get('noticeList'), t.platform.storage.get('noticeListUser')]).toEqual(['', ''])
    // lisi signs in by hand
    t.store.username = 'lisi'
    t.store.autoLogin = true
    t.store.getnoticeList()
    take().respond(200, { whoNewCount: 0, data: [] })
    await flush()
    expect(t.store.noticeList).toEqual([])
    expect(t.store.noticeStatus).toBe('empty')

    // nor the first user: the copy went with the sign-out
    t.store.username = 'demo'
    t.store.getnoticeList()
    take().respond(200, { whoNewCount: 0, data: [] })
    await flush()
    expect(counts()).toEqual([])
  })

  it('is written only when the full list changed', async () => {
    const writes: string[] = []
    const set = t.platform.storage.set.bind(t.platform.storage)
    t.platform.storage.set = (k, v) => {
      if (k === 'noticeList') writes.push(v)
      set(k, v)
    }
    for (const rows of [[conv('a', 1)], [conv('a', 1)], [conv('a', 2)]]) {
      t.store.firstGetMessage = 1
      t.store.getnoticeList()
      take().respond(200, { whoNewCount: 0, data: rows })
      await flush()
      vi.runOnlyPendingTimers()
    }
    expect(writes.map((w) => JSON.parse(w)[0].NOT_READ_CNT)).toEqual([1, 2])
  })
  const answer = async (rows: unknown[]) => {
    take().respond(200, { whoNewCount: 0, data: rows })
    await flush()
  }
  const saved = () => [t.platform.storage.get('noticeListUser'), t.platform.storage.get('noticeList')]

  it('is written after the rows are drawn, in the persisted form, whatever form the rows came in', async () => {
    t.store.getnoticeList()
    const reordered = {
      NOT_READ_CNT: '2',
      FROM_USER: 'lisi',
      FROM_USER_NAME: 7,
      EXTRA: 'x',
      TEXT_CONTENT: null,
    }
    // every field in its place, some of the wrong type
    const mistyped = { ...conv('wangwu', 0), FROM_USER_NAME: 5, SEND_DATE: 20260301, TEXT_CONTENT: { a: 1 } }
    await answer([conv('zhangsan', 1), reordered, mistyped])
    expect(saved()).toEqual(['', ''])
    vi.runOnlyPendingTimers()
    const shown = [
      conv('zhangsan', 1),
      { ...conv('lisi', '2'), FROM_USER_NAME: '7', IM_ID: '', SEND_DATE: '', TEXT_CONTENT: '' },
      { ...conv('wangwu', 0), FROM_USER_NAME: '5', SEND_DATE: '', TEXT_CONTENT: '' },
    ]
    // the same text, field for field in this order, as the rows were always written
    expect(saved()).toEqual(['demo', JSON.stringify(shown)])
    expect(t.store.noticeList).toEqual(shown)
  })

  it.each([
    ['the page goes to the background right after the answer', false],
    ['the answer arrives while the page is in the background', true],
  ])('is written at once when %s', async (_n, hiddenBefore) => {
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' })
    vi.stubGlobal('document', page)
    vi.stubGlobal('addEventListener', () => undefined)
    try {
      t = createTestApp({ signedIn: true, storage: { urlCatalog: CATALOG, username: 'demo' } })
      t.store.username = 'demo'
      t.store.getnoticeList()
      if (hiddenBefore) t.platform.app.active = false
      await answer([conv('zhangsan', 2)])
      if (!hiddenBefore) {
        expect(saved()).toEqual(['', ''])
        page.visibilityState = 'hidden'
        page.dispatchEvent(new Event('visibilitychange'))
      }
      expect(saved()).toEqual(['demo', JSON.stringify([conv('zhangsan', 2)])])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it.each([
    ['signs out: it is removed with the rest', () => t.store.signOut(), ['', '']],
    [
      'is replaced by another user: it stays the first user’s',
      () => (t.store.username = 'lisi'),
      ['demo', JSON.stringify([conv('zhangsan', 2)])],
    ],
  ])('a copy waiting to be written when the user %s', async (_n, change, expected) => {
    t.store.getnoticeList()
    await answer([conv('zhangsan', 2)])
    change()
    t.store.username = 'lisi'
    vi.runOnlyPendingTimers()
    expect(saved()).toEqual(expected)
  })

  it('keeps the rows as answered when a message changes them before they are written', async () => {
    t.store.getnoticeList()
    await answer([conv('zhangsan', 2)])
    t.store.handleFrame(frame(incoming('zhangsan', '新消息')))
    vi.runOnlyPendingTimers()
    expect(counts()).toEqual([['zhangsan', 3]])
    expect(JSON.parse(t.platform.storage.get('noticeList'))).toEqual([conv('zhangsan', 2)])
  })

  it('is read back while it still waits to be written', async () => {
    t.store.getnoticeList()
    await answer([conv('zhangsan', 2)])
    t.store.firstGetMessage = 1
    t.store.getnoticeList()
    await answer([])
    expect(counts()).toEqual([['zhangsan', 2]])
  })

  it.each([
    ['unreadable', '[{broken'],
    ['a record', '{"FROM_USER":"a"}'],
    ['a list of texts', '["a","b"]'],
  ])('that is %s shows an empty list while the first answer is on its way', (_n, text) => {
    t.platform.storage.set('noticeList', text)
    t.platform.storage.set('noticeListUser', 'demo')
    t.store.getnoticeList()
    expect(t.store.noticeList).toEqual([])
    expect(t.store.noticeStatus).toBe('loading')
  })
})

describe('what the message list shows while it has no rows', () => {
  const take = () => t.platform.http.take('QOVA_APP_selMessage')

  it.each([
    [
      'rows',
      (r: ReturnType<typeof take>) => r.respond(200, { whoNewCount: 0, data: [conv('a', 0)] }),
      'done',
    ],
    ['no rows', (r: ReturnType<typeof take>) => r.respond(200, { whoNewCount: 0, data: [] }), 'empty'],
    ['a transport failure', (r: ReturnType<typeof take>) => r.fail(), 'error'],
    ['an HTML error page', (r: ReturnType<typeof take>) => r.respond(500, '<html>boom</html>'), 'error'],
  ])('loads until the first answer, then follows an answer with %s', async (_n, answer, status) => {
    t.store.getnoticeList()
    expect(t.store.noticeStatus).toBe('loading')
    answer(take())
    await flush()
    expect(t.store.noticeStatus).toBe(status)
  })

  it('shows the empty list, not an error, before any account set was chosen', async () => {
    t.store.url = ''
    t.store.getnoticeList()
    take().fail()
    await flush()
    expect(t.store.noticeStatus).toBe('empty')
  })

  it('keeps the rows it shows when a later load fails', async () => {
    t.store.noticeList = [conv('zhangsan', 2)]
    t.store.firstGetMessage = 0
    t.store.getnoticeList()
    take().respond(502, 'Bad gateway')
    await flush()
    expect(counts()).toEqual([['zhangsan', 2]])
    expect(t.store.firstGetMessage).toBe(0)
  })
})

describe('sign-out', () => {
  it('clears the conversations, counts and badges and lasts until a sign-in by hand', async () => {
    t.store.noticeList = [conv('zhangsan', 2)]
    t.store.setTotalNotNotice()
    t.store.currentContacter = { from_user: 'zhangsan', from_image: 'p', from_username: '张三' }
    t.store.detailList = [
      { FROM_ME: 0, FROM_USER: 'zhangsan', IM_ID: '1', SEND_DATE: '', TEXT_CONTENT: 'a', NOT_READ_CNT: 0 },
    ]
    t.platform.storage.set('url', SERVER)
    t.store.signOut()
    expect([t.store.noticeList, t.store.detailList, t.store.currentContacter.from_user]).toEqual([[], [], ''])
    expect(badges()).toEqual([0, undefined, 0])
    expect([t.store.autoLogin, t.store.firstGetMessage, t.store.hasLogin]).toEqual([false, 1, false])
    expect(t.platform.storage.get('signedOut')).toBe('1')

    // a restart on the same phone stays signed out: the start and every foreground sign in no one
    const again = createTestApp({ storage: t.platform.storage.dump(), secure: t.platform.secure.dump() })
    expect(again.store.autoLogin).toBe(false)
    const application = createApplication({ ...getDeps() }, again.store)
    await application.foreground()
    await application.foreground()
    await flush()
    expect(again.store.url).toBe(SERVER)
    expect(again.platform.http.find('verify-user')).toBeUndefined()

    again.store.url = SERVER
    void again.store.mylogin({ loginType: 1, username: 'demo', password: 'x', firtDoor: 'y' })
    await flush()
    again.platform.http.take('verify-user').respond(200, { success: true })
    await flush()
    expect(again.store.autoLogin).toBe(true)
    expect(again.platform.storage.get('signedOut')).toBe('')
  })
})

describe('a lost socket', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function openedSocket() {
    t.store.openSocket()
    const s = t.platform.sockets.at(-1)!
    s.open()
    return s
  }

  it('is reopened with back-off, reloads the conversations and tells the chat, without the sign-in screen', () => {
    const lost = vi.fn()
    const reopened = vi.fn()
    openedSocket()
    t.store.onSocketClose(lost, reopened)
    t.platform.sockets[0].drop()
    expect(t.store.socketOpen).toBe(false)
    // the first attempt fails too
    vi.advanceTimersByTime(SOCKET_RETRY_MS[0])
    expect(t.platform.sockets).toHaveLength(2)
    t.platform.sockets[1].drop()
    vi.advanceTimersByTime(SOCKET_RETRY_MS[1] - 1)
    expect(t.platform.sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    t.platform.sockets[2].open()
    expect(t.store.socketOpen).toBe(true)
    expect(t.platform.http.find('QOVA_APP_selMessage')?.fields).toMatchObject({ msgType: 'who' })
    expect([lost.mock.calls.length, reopened.mock.calls.length]).toEqual([0, 1])
    // frames of the new socket count
    t.platform.sockets[2].receive(frame(incoming('zhangsan')))
    expect(counts()).toEqual([['zhangsan', 1]])
  })

  it('tells the chat once every attempt has failed', () => {
    const lost = vi.fn()
    openedSocket()
    t.store.onSocketClose(lost)
    t.platform.sockets[0].drop()
    for (const ms of SOCKET_RETRY_MS) {
      vi.advanceTimersByTime(ms)
      expect(lost).not.toHaveBeenCalled()
      t.platform.sockets.at(-1)!.drop()
    }
    expect(lost).toHaveBeenCalledTimes(1)
    expect(t.platform.sockets).toHaveLength(1 + SOCKET_RETRY_MS.length)
  })

  it('reloads the conversations and the chat when the network is back, and opens a socket given up on', () => {
    const lost = vi.fn()
    const reopened = vi.fn()
    openedSocket()
    t.store.onSocketClose(lost, reopened)
    // open all along: what it missed while the network was away comes with the lists
    t.platform.app.setNetwork('wifi')
    expect(t.platform.http.find('QOVA_APP_selMessage')?.fields).toMatchObject({ msgType: 'who' })
    expect(reopened).toHaveBeenCalledTimes(1)
    expect(t.platform.sockets).toHaveLength(1)
    // every attempt failed while offline: the network's return opens it again
    t.platform.sockets[0].drop()
    for (const ms of SOCKET_RETRY_MS) {
      vi.advanceTimersByTime(ms)
      t.platform.sockets.at(-1)!.drop()
    }
    expect(lost).toHaveBeenCalledTimes(1)
    t.store.onSocketClose(lost, reopened)
    t.platform.app.setNetwork('wifi')
    expect(t.platform.sockets).toHaveLength(2 + SOCKET_RETRY_MS.length)
    t.platform.sockets.at(-1)!.open()
    expect(t.store.socketOpen).toBe(true)
    expect(reopened).toHaveBeenCalledTimes(2)
  })

  it('is not reopened once the user signed out', () => {
    openedSocket()
    const lost = vi.fn()
    t.store.onSocketClose(lost)
    t.store.signOut()
    vi.advanceTimersByTime(10000)
    expect(t.platform.sockets).toHaveLength(1)
    expect(lost).not.toHaveBeenCalled()
    t.platform.app.setNetwork('wifi')
    expect(t.platform.sockets).toHaveLength(1)
  })
})

describe('the waiting row', () => {
  it('leaves the list when nothing waits any more, and stays while something does', async () => {
    t.store.noticeList = [conv('NotCheck', 0, { FROM_USER_NAME: '待审批单据(2)' }), conv('zhangsan', 1)]
    t.store.checkNum = 2
    await flush()
    t.store.checkNum = 1
    await flush()
    expect(counts()).toEqual([
      ['NotCheck', 0],
      ['zhangsan', 1],
    ])
    t.store.checkNum = 0
    await flush()
    expect(counts()).toEqual([['zhangsan', 1]])
    expect(badges()[0]).toBe(1)
  })
})
