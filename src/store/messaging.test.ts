import { beforeEach, describe, expect, it } from 'vitest'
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
  it('puts a new partner at the top with count 1 and sets both badges', () => {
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
    expect(badges()).toEqual([1, '1', 1])
  })

  it.each([
    ['a read conversation starts again at 1', 0, 1],
    ['one unread becomes 2', 1, 2],
    ['a count sent as text is raised', '3', 4],
    ['a negative count is no count', -2, 1],
  ])('raises the count in place: %s', (_n, before, after) => {
    t.store.noticeList = [conv('lisi', 0), conv('zhangsan', before), conv('wangwu', 1)]
    t.store.add(incoming('zhangsan', 'again'))
    expect(counts()).toEqual([
      ['lisi', 0],
      ['zhangsan', after],
      ['wangwu', 1],
    ])
    expect(t.store.noticeList[1].TEXT_CONTENT).toBe('again')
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
    ['a message without a sender is not', {}, 0],
    ['a sender that is not text is not', { FROM_USER: 0 }, 0],
    ['an empty sender equals the empty partner and is', { FROM_USER: '' }, 1],
  ])('with no chat opened yet: %s put into detailList', (_n, sender, appended) => {
    t.store.add({ TEXT_CONTENT: 'orphan', ...sender })
    expect(t.store.detailList).toHaveLength(appended)
    expect(t.store.detailList.map((r) => [r.FROM_USER, r.FROM_ME, r.TEXT_CONTENT])).toEqual(
      appended ? [['', 0, 'orphan']] : [],
    )
    expect(t.store.noticeList[0]).toMatchObject({ FROM_USER: '', TEXT_CONTENT: 'orphan', NOT_READ_CNT: 1 })
  })

  it('keeps the counts right over a burst of 10,000 frames from 500 partners', () => {
    t.store.currentContacter = { from_user: 'u7', from_image: '', from_username: '' }
    for (let round = 0; round < 20; round++)
      for (let p = 0; p < 500; p++) t.store.handleFrame(frame(incoming(`u${p}`, `r${round}`)))
    expect(t.store.noticeList).toHaveLength(500)
    expect(t.store.noticeList.every((r) => r.NOT_READ_CNT === 20)).toBe(true)
    // first messages arrive u0..u499, each new one goes on top
    expect(t.store.noticeList[0].FROM_USER).toBe('u499')
    expect(t.store.noticeList[499]).toMatchObject({ FROM_USER: 'u0', TEXT_CONTENT: 'r19' })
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
    t.store.noticeList = [conv('other', 5)]
    t.store.getnoticeList()
    take().respond(200, body)
    await flush()
    expect(counts()).toEqual([['lisi', 1]])
    expect(badges()).toEqual([1, '1', 1])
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
    // the repeated request has no further repeat
    again.respond(200, EXPIRED)
    await flush()
    t.platform.http.take('verify-user').respond(200, { success: true })
    await flush()
    expect(t.platform.http.find('QOVA_APP_selMessage')).toBeUndefined()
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
