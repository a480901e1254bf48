/*
 * Feeds generated frames and HTTP answers, many of them malformed, into a test app and checks what
 * must hold whatever arrived: shown fields are text, the total equals the sum of the unread
 * counts, and the status agrees with the rows. The generators build up from single values through
 * records and rows to whole answers, mixing good values with hostile ones so that both accepting
 * and rejecting paths run. Every run creates its own app; the load tests then take the pending
 * request, answer or fail it, and flush before looking at the state.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createContactsList } from '@/pages/index/contactsList'
import { createNoticeDetail } from '@/pages/index/noticeDetail'
import { createTestApp, flush, CATALOG, type TestApp } from '@/test/app'
import { rowsOf } from './form'
import { unread } from './messaging'
import type { ConversationRow, MessageRow } from './types'

const EXPIRED = '<html><body><div id="loginDialog">请登录</div></body></html>'
const HTML_500 =
  '<!DOCTYPE html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>'

/** Values of the wrong shape a broken or hostile server sends. */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom('0', '1', '-1', 'NaN', '', ' ', 'null', '[object Object]', EXPIRED, '<b>x</b>'),
  fc.constant('长'.repeat(100_000)),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 3 }),
  // deep nesting
  fc.constant(JSON.parse('['.repeat(200) + ']'.repeat(200))),
)

/**
 * A small pool makes senders repeat within a run and often match the open chat; the empty name
 * stands for a missing sender.
 */
const partner = fc.constantFrom('zhangsan', 'lisi', 'demo', 'NotCheck', 'CHKER', '')
/**
 * Three draws in four are well formed. With more junk, few records would get past the first checks
 * and the later steps would hardly run.
 */
const field = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: hostile })

/**
 * With no required keys, any field may be absent as well as wrong.
 */
const messageObject = fc.record(
  {
    FROM_USER: field(partner),
    USER_NAME: field(partner),
    DISPLAY_NAME: field(fc.string()),
    WX_HEADIMGURL: field(fc.string()),
    IM_ID: field(fc.string()),
    SEND_DATE: field(fc.constant('2026-03-01 08:00:00')),
    TEXT_CONTENT: field(fc.string({ minLength: 1 })),
    msgId: field(fc.string()),
  },
  { requiredKeys: [] },
)

/**
 * In a well-formed frame `data` is itself JSON text inside the JSON frame, hence the two stringify
 * calls. The other two kinds break the envelope: wrong types for `success` and `data`, or text
 * that is no frame at all.
 */
const frameText = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .record({ success: field(fc.constant(true)), feedback: field(fc.boolean()), data: messageObject })
      .map((f) => JSON.stringify({ ...f, data: JSON.stringify(f.data) })),
  },
  { weight: 1, arbitrary: fc.record({ success: hostile, data: hostile }).map((f) => JSON.stringify(f)) },
  { weight: 1, arbitrary: fc.oneof(fc.string(), fc.constantFrom(EXPIRED, HTML_500, '{', 'null', '[]')) },
)

/**
 * Junk is spread last, so it overrides good fields of the same name: good { USER_NAME: 'a' } with
 * junk { USER_NAME: null } gives a row whose USER_NAME is null. A row can thus have several bad
 * fields at once.
 */
const rowOf = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys), hostile, { maxKeys: keys.length }).chain((junk) =>
    fc
      .record(Object.fromEntries(keys.map((k) => [k, field(k === 'FROM_USER' ? partner : fc.string())])), {
        requiredKeys: [],
      })
      .map((good) => ({ ...good, ...junk })),
  )
const CONVERSATION_KEYS = [
  'FROM_USER',
  'FROM_USER_NAME',
  'FROM_ME',
  'IM_ID',
  'SEND_DATE',
  'TEXT_CONTENT',
  'WX_HEADIMGURL',
  'NOT_READ_CNT',
]
const MESSAGE_KEYS = ['FROM_ME', 'FROM_USER', 'IM_ID', 'SEND_DATE', 'TEXT_CONTENT', 'NOT_READ_CNT']

/** An HTTP answer of any shape, with rows built by `row` where it has rows at all. */
function answer(key: string, row: fc.Arbitrary<unknown>) {
  // The list may hold elements that are no records, be empty, or not be a list at all.
  const rows = fc.oneof(
    fc.array(fc.oneof({ weight: 4, arbitrary: row }, { weight: 1, arbitrary: hostile }), { maxLength: 8 }),
    fc.constant([]),
    hostile,
  )
  const body = fc.oneof(
    { weight: 4, arbitrary: fc.record({ whoNewCount: field(fc.constantFrom(0, 1, '0', '1')), [key]: rows }) },
    { weight: 1, arbitrary: fc.constantFrom(EXPIRED, HTML_500, 'not json') },
    { weight: 1, arbitrary: hostile },
  )
  // 200 is listed three times so that half of the statuses are successes; `fail` is drawn
  // separately and, when true, the tests drop the status and body and fail the request instead.
  return fc.record({ status: fc.constantFrom(200, 200, 200, 404, 500, 502), body, fail: fc.boolean() })
}

const TEXT_FIELDS = ['FROM_USER', 'FROM_USER_NAME', 'IM_ID', 'SEND_DATE', 'TEXT_CONTENT', 'WX_HEADIMGURL']

/**
 * A field may be missing, but one that is present must already be text, so that a screen never
 * gets an object or null to draw. The unread count may stay a number or text.
 */
function expectShowable(rows: readonly (ConversationRow | MessageRow)[]) {
  for (const r of rows) {
    for (const k of TEXT_FIELDS) if (k in r) expect(typeof (r as never)[k]).toBe('string')
    expect(['number', 'string']).toContain(typeof r.NOT_READ_CNT)
  }
}

/**
 * Negative counts add nothing: if `unread` gives 2, -1 and 3 for the rows, the total must be 5.
 */
function expectCounted(t: TestApp) {
  const sum = t.store.noticeList.reduce((n, r) => n + Math.max(0, unread(r.NOT_READ_CNT)), 0)
  expect(t.store.totalNOT_READ_CNT).toBe(sum)
}

/**
 * The user name is set both in storage and on the store, so the owner of the persisted list is
 * 'demo' from the start. Entries in `storage` override the defaults.
 */
function app(storage: Record<string, string> = {}) {
  const t = createTestApp({ signedIn: true, storage: { urlCatalog: CATALOG, username: 'demo', ...storage } })
  t.store.username = 'demo'
  return t
}

const RUNS = { numRuns: 60 }

// the diagnostic log names every dropped frame and failed request: thousands of lines here
beforeAll(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))
afterAll(() => vi.restoreAllMocks())

describe('under answers of the wrong shape', () => {
  it('frame handling never throws, files nothing without a sender and keeps the counts summed', async () => {
    // The open partner comes from the same pool as the senders, so frames arrive both for the open
    // chat and for other conversations.
    await fc.assert(
      fc.asyncProperty(fc.array(frameText, { maxLength: 30 }), partner, async (frames, open) => {
        const t = app()
        t.store.currentContacter = { from_user: open, from_image: '', from_username: '' }
        for (const f of frames) t.store.handleFrame(f)
        await flush()
        expectShowable(t.store.noticeList)
        expectShowable(t.store.detailList)
        for (const r of t.store.noticeList) expect(r.FROM_USER).not.toBe('')
        for (const m of t.store.detailList) expect(m.TEXT_CONTENT).not.toBe('')
        expectCounted(t)
        // A total of 0 must remove the badge rather than show "0", which is why undefined is
        // expected.
        expect(t.nav.state.badges[0]).toBe(
          t.store.totalNOT_READ_CNT ? String(t.store.totalNOT_READ_CNT) : undefined,
        )
      }),
      RUNS,
    )
  })

  it('the conversation-list load never throws and ends showing rows, empty or error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(answer('data', rowOf(CONVERSATION_KEYS)), { minLength: 1, maxLength: 3 }),
        async (answers) => {
          const t = app()
          t.platform.storage.set('noticeListUser', 'demo')
          // Up to three answers go to the same app in turn, so a bad answer may follow a good one
          // and must leave the rows and the total consistent.
          for (const a of answers) {
            t.store.getnoticeList()
            const req = t.platform.http.take('QOVA_APP_selMessage')
            if (a.fail) req.fail()
            else req.respond(a.status, a.body)
            await flush()
            // an expired answer starts a silent sign-in; it is refused here
            t.platform.http.find('verify-user')?.respond(500, '')
            await flush()
          }
          expectShowable(t.store.noticeList)
          expectCounted(t)
          expect(['done', 'empty', 'error', 'loading']).toContain(t.store.noticeStatus)
          // 'loading' is tolerated only while there is nothing to show; once rows exist the status
          // must have moved on.
          if (t.store.noticeList.length) expect(t.store.noticeStatus).not.toBe('loading')
        },
      ),
      RUNS,
    )
  })

  it('the history load never throws, never loses what arrived meanwhile and marks read only with rows', async () => {
    await fc.assert(
      fc.asyncProperty(
        answer('data', rowOf(MESSAGE_KEYS)),
        fc.array(fc.string({ minLength: 1, maxLength: 8 }), { maxLength: 5 }),
        async (a, texts) => {
          const t = app()
          t.store.currentContacter = { from_user: 'zhangsan', from_image: '', from_username: '张三' }
          t.store.openSocket()
          const socket = t.platform.sockets[0]
          socket.open()
          const s = createNoticeDetail(t.open('/pages/index/noticeDetail'))
          s.onLoad()
          s.onShow()
          // These messages come in while the history request is still unanswered. Their ids live0,
          // live1 and so on let the test find each one after the history has been merged.
          texts.forEach((text, i) =>
            socket.receive(
              JSON.stringify({
                success: true,
                data: JSON.stringify({
                  FROM_USER: 'zhangsan',
                  USER_NAME: 'zhangsan',
                  IM_ID: `live${i}`,
                  TEXT_CONTENT: text,
                }),
              }),
            ),
          )
          const req = t.platform.http.take('QOVA_APP_selMessage', { userTo: 'zhangsan' })
          if (a.fail) req.fail()
          else req.respond(a.status, a.body)
          await flush()
          t.platform.http.find('verify-user')?.respond(500, '')
          await flush()
          expectShowable(t.store.detailList)
          const ids = t.store.detailList.map((m) => m.IM_ID)
          for (let i = 0; i < texts.length; i++) expect(ids).toContain(`live${i}`)
          const marked = !!t.platform.http.find('QOVA_APP_selMessage', { msgType: 'setRead' })
          // Marking read needs a delivered answer, a status below 400 and at least one record row.
          // A 404 carrying rows must not mark, nor a 200 whose body is the expired page, since
          // rowsOf finds no rows in text.
          expect(marked).toBe(!a.fail && a.status < 400 && rowsOf(a.body).length > 0)
        },
      ),
      RUNS,
    )
  })

  it('the contacts never throw and end showing rows with distinct keys, empty or error', async () => {
    await fc.assert(
      fc.asyncProperty(answer('rows', rowOf(['USER_NAME', 'DISPLAY_NAME'])), async (a) => {
        const t = app()
        const s = createContactsList(t.open('/pages/index/contactsList'))
        s.onLoad()
        const req = t.platform.http.take('QOVA_APP_getUsers')
        if (a.fail) req.fail()
        else req.respond(a.status, a.body)
        await flush()
        t.platform.http.find('verify-user')?.respond(500, '')
        await flush()
        const keys = s.rows.value.map((r) => r.key)
        // Rows may repeat a user name or lack one, yet their keys must still differ.
        expect(new Set(keys).size).toBe(keys.length)
        expect(['done', 'empty', 'error', 'loading']).toContain(s.state.status)
        // Choosing a contact built from a malformed row must not put unshowable values into the
        // conversation list.
        if (s.rows.value.length) s.chooseContact(s.rows.value[0].row)
        expectShowable(t.store.noticeList)
      }),
      RUNS,
    )
  })

  it('a broken persisted copy of the list shows as an empty list or its readable rows', async () => {
    const saved = fc.oneof(
      fc.string(),
      fc.constantFrom('{broken', '[1,2', 'null', '{"a":1}', '[null,"x",3]', '"text"'),
      fc.array(rowOf(CONVERSATION_KEYS), { maxLength: 5 }).map((rows) => JSON.stringify(rows)),
    )
    await fc.assert(
      fc.asyncProperty(saved, async (text) => {
        // The stored owner matches the signed-in user; otherwise readNoticeList would give an
        // empty list without looking at the broken copy.
        const t = app({ noticeList: text, noticeListUser: 'demo', noticeListAt: String(Date.now()) })
        t.store.getnoticeList()
        // The server brings no rows, so whatever is shown afterwards comes from the persisted
        // copy.
        t.platform.http.take('QOVA_APP_selMessage').respond(200, { whoNewCount: 0, data: [] })
        await flush()
        expectShowable(t.store.noticeList)
        expectCounted(t)
        expect(t.store.noticeStatus).toBe(t.store.noticeList.length ? 'done' : 'empty')
      }),
      RUNS,
    )
  })
})
