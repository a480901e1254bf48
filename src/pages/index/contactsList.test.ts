/*
 * Checks the contacts screen in a test app whose HTTP requests wait until the test answers them.
 * Every case starts from setup, which has already run onLoad, so the contacts request is pending
 * before the test body acts. Answers take effect asynchronously, hence the flush between an answer
 * and what is expected of it. The cases follow the request, the load states with their retry, and
 * the chat opened from a chosen contact.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, CATALOG, SERVER, type TestApp } from '@/test/app'
import type { ConversationRow } from '@/store/types'
import { createContactsList } from './contactsList'

const zhangsan = { USER_ID: 'U0002', USER_NAME: 'zhangsan', DISPLAY_NAME: '张三' }
const lisi = { USER_ID: 'U0003', USER_NAME: 'lisi', DISPLAY_NAME: '李四' }

/**
 * The pending request as `take` returns it, so the answer functions in the status table are typed
 * from the test app itself.
 */
type Req = ReturnType<TestApp['platform']['http']['take']>

function setup() {
  const t = createTestApp({ signedIn: true, storage: { username: 'demo', urlCatalog: CATALOG } })
  const s = createContactsList(t.open('/pages/index/contactsList'))
  s.onLoad()
  return { t, s }
}

describe('contacts', () => {
  it('loads the contacts from the answer’s rows', async () => {
    const { t, s } = setup()
    const req = t.platform.http.take('QOVA_APP_getUsers')
    expect(req.url).toBe(SERVER + CATALOG + 'QOVA_APP_getUsers')
    expect(req.body).toBe('module=getUsers')
    // null and 'x' are no row objects: they are dropped and the other two keep their order.
    req.respond(200, { success: true, rows: [zhangsan, null, 'x', lisi] })
    await flush()
    expect(s.state.contactList).toEqual([zhangsan, lisi])
  })

  // Both bodies come with status 200, so neither is an error; without a `rows` array the list is
  // just empty.
  it.each([
    ['rows under data instead', { data: [zhangsan] }],
    ['a text answer', 'oops'],
  ])('shows nothing for %s', async (_n, body) => {
    const { t, s } = setup()
    t.platform.http.take('QOVA_APP_getUsers').respond(200, body)
    await flush()
    expect(s.state.contactList).toEqual([])
  })

  it.each([
    ['loading until the answer, then the rows', (r: Req) => r.respond(200, { rows: [zhangsan] }), 'done'],
    ['an answer without rows', (r: Req) => r.respond(200, { rows: [] }), 'empty'],
    ['a transport failure', (r: Req) => r.fail(), 'error'],
    ['an HTML error page', (r: Req) => r.respond(500, '<html>error</html>'), 'error'],
  ])('shows %s', async (_n, answer, status) => {
    const { t, s } = setup()
    expect(s.state.status).toBe('loading')
    answer(t.platform.http.take('QOVA_APP_getUsers'))
    await flush()
    expect(s.state.status).toBe(status)
    // The other outcomes end here. After an error, retry runs onLoad again and so passes through
    // loading once more.
    if (status !== 'error') return
    // retry asks again
    s.retry()
    expect(s.state.status).toBe('loading')
    t.platform.http.take('QOVA_APP_getUsers').respond(200, { rows: [lisi] })
    await flush()
    expect([s.state.status, s.rows.value.map((r) => r.key)]).toEqual(['done', ['lisi']])
  })

  const row = (from: string): ConversationRow => ({
    FROM_USER: from,
    FROM_USER_NAME: from,
    FROM_ME: 0,
    IM_ID: '9',
    SEND_DATE: '2026-03-01 08:00:00',
    TEXT_CONTENT: 'x',
    WX_HEADIMGURL: '/static/image/checker.png',
    NOT_READ_CNT: 2,
  })
  // The row chooseContact adds for a partner who has none. Its picture stays empty because
  // createIndex, which applies the picture rule, is not run here.
  const started = {
    FROM_ME: 0,
    FROM_USER_NAME: '张三',
    FROM_USER: 'zhangsan',
    IM_ID: '',
    SEND_DATE: '0000-00-00 00:00:00',
    TEXT_CONTENT: '',
    WX_HEADIMGURL: '',
    NOT_READ_CNT: 0,
  }

  it.each([
    ['a new partner gets a row at the end', [row('lisi')], [row('lisi'), started]],
    [
      'a partner with a row keeps that one row',
      [row('zhangsan'), row('lisi')],
      [row('zhangsan'), row('lisi')],
    ],
  ])('starts a conversation: %s', (_n, before, after) => {
    const { t, s } = setup()
    t.store.noticeList = before
    s.chooseContact(zhangsan)
    expect(t.store.currentContacter).toEqual({
      from_user: 'zhangsan',
      from_image: '/static/image/checker.png',
      from_username: '张三',
    })
    expect(t.paths()).toEqual(['pages/index/index', 'pages/index/noticeDetail'])
    expect(t.store.noticeList).toEqual(after)
    // going back from the chat returns to the message list
    t.nav.navigateBack()
    expect(t.paths()).toEqual(['pages/index/index'])
  })
})
