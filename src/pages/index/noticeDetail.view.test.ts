// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SCREEN_KEY } from '@/frame/screen'
import type { ScreenInstance } from '@/frame/navigator'
import { createTestApp, flush, CATALOG } from '@/test/app'
import { SOCKET_RETRY_MS } from '@/store'
import NoticeDetail from './noticeDetail.vue'

// Vitest hoists this above the imports, so noticeDetail.vue already gets the plain list; the
// replacement is imported inside the factory for the same reason. happy-dom does no layout, so a
// list that draws rows by measured height has nothing to measure here.
vi.mock('virtua/vue', async () => ({ VList: (await import('@/test/plainList')).PlainList }))
// Runs even when a test fails halfway, so the fake clock of the socket test cannot leak into the
// next one.
afterEach(() => vi.useRealTimers())

describe('chat view', () => {
  it('draws a 100,000-character message cut, with 展开 for the whole of it', async () => {
    const t = createTestApp({ signedIn: true, storage: { urlCatalog: CATALOG } })
    t.store.username = 'demo'
    t.store.currentContacter = { from_user: 'zhangsan', from_image: '', from_username: '张三' }
    t.store.openSocket()
    t.open('/pages/index/noticeDetail')
    const w = mount(NoticeDetail, {
      global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() as ScreenInstance } },
    })
    // Four characters repeated 25,000 times make 100,000; without the tags 25,000 remain, of which
    // 2,000 show before the cut.
    const text = '长<b>'.repeat(25_000)
    // Marking the chat as read goes to the same service with FROM_USER instead of userTo, so the
    // request data is what tells the history request apart.
    t.platform.http.take('QOVA_APP_selMessage', { userTo: 'zhangsan' }).respond(200, {
      data: [{ FROM_ME: 0, FROM_USER: 'zhangsan', IM_ID: '1', SEND_DATE: '', TEXT_CONTENT: text }],
    })
    // The answer fills store.detailList first; the DOM follows only on Vue's next tick, so both
    // waits are needed before reading the bubble.
    await flush()
    await w.vm.$nextTick()
    const bubble = w.find('[data-test=chat-text]')
    expect(bubble.text()).toBe('长'.repeat(2000) + '…展开')
    await bubble.find('[data-test=long-text-more]').trigger('click')
    expect(bubble.text()).toBe('长'.repeat(25_000))
  })

  it('shows bubble text as text with the markup rule applied, never as HTML', async () => {
    const t = createTestApp({ signedIn: true, storage: { urlCatalog: CATALOG } })
    t.store.username = 'demo'
    // Differs from the sign-in name 'demo' that the own row carries in FROM_USER, so the sender
    // check below can tell which of the two was drawn.
    t.store.displayname = '王建国'
    t.store.currentContacter = {
      from_user: 'zhangsan',
      from_image: '/static/image/checker.png',
      from_username: '张三',
    }
    t.store.openSocket()
    t.open('/pages/index/noticeDetail')
    const w = mount(NoticeDetail, {
      global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() as ScreenInstance } },
    })
    t.platform.http.take('QOVA_APP_selMessage', { userTo: 'zhangsan' }).respond(200, {
      data: [
        {
          FROM_ME: 0,
          FROM_USER: 'zhangsan',
          IM_ID: '1',
          SEND_DATE: '2026-03-01 08:00:00.0',
          TEXT_CONTENT: '请<b>尽快</b>确认 &lt;i&gt;',
        },
        {
          FROM_ME: 1,
          FROM_USER: 'demo',
          IM_ID: '2',
          SEND_DATE: '',
          TEXT_CONTENT: '<img src=x onerror="window.hit=1">好的',
        },
        {
          FROM_ME: '0',
          FROM_USER: 'zhangsan',
          IM_ID: '3',
          SEND_DATE: '2026-03-01 08:01:00',
          TEXT_CONTENT: '',
        },
        // a hostile row without date or text
        { FROM_ME: 0, FROM_USER: 'zhangsan', IM_ID: '4' },
        // wrong types: no raw JSON after "来自：", no number as a date
        { FROM_ME: 0, FROM_USER: { USER: 'x' }, IM_ID: '5', SEND_DATE: 20260301, TEXT_CONTENT: 'hi' },
      ],
    })
    await flush()
    await w.vm.$nextTick()
    const rows = w.findAll('[data-test=chat-row]')
    // FROM_ME arrives as a number or as a string; the third row's '0' must count as the partner's
    // just like 0.
    expect(rows.map((r) => r.attributes('data-own'))).toEqual(['0', '1', '0', '0', '0'])
    // A row without a bubble gives false rather than an empty string, so a bubble drawn empty
    // would fail. The third row has empty text and the fourth has no text field; neither gets one.
    // Tags are dropped, but the entities in the first row stay as written.
    expect(
      rows.map((r) => r.find('[data-test=chat-text]').exists() && r.find('[data-test=chat-text]').text()),
    ).toEqual(['请尽快确认 &lt;i&gt;', '好的', false, false, 'hi'])
    expect(w.find('.chat-bubble b').exists()).toBe(false)
    expect(w.find('.chat-bubble img').exists()).toBe(false)
    // The date is cut to 19 characters, which drops the trailing ".0".
    expect(rows[0].find('.chat-date').text()).toBe('2026-03-01 08:00:00')
    expect(rows[1].find('.chat-date').exists()).toBe(false)
    // senders by display name, never by sign-in name
    expect(rows.map((r) => r.find('.chat-from').text())).toEqual([
      '来自：张三',
      '来自：王建国',
      '来自：张三',
      '来自：张三',
      '来自：张三',
    ])
    expect(rows[3].find('.chat-date').exists()).toBe(false)
    // Only a string counts as a date, so the number 20260301 leaves the line out.
    expect(rows[4].find('.chat-date').exists()).toBe(false)
    w.unmount()
  })

  it('a bubble and its sender lose their bidi overrides and are isolated', async () => {
    const t = createTestApp({ signedIn: true, storage: { urlCatalog: CATALOG } })
    // The override sits in the partner's name as well, because the sender line uses that name and
    // falls back to FROM_USER only when it is empty.
    t.store.currentContacter = { from_user: 'zhangsan', from_image: '', from_username: '\u202E三张' }
    t.open('/pages/index/noticeDetail')
    const w = mount(NoticeDetail, {
      global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() as ScreenInstance } },
    })
    t.platform.http.take('QOVA_APP_selMessage', { userTo: 'zhangsan' }).respond(200, {
      data: [
        { FROM_ME: 0, FROM_USER: '\u2067zhangsan\u2069', IM_ID: '1', TEXT_CONTENT: '\u202E000,01 :额金' },
      ],
    })
    await flush()
    await w.vm.$nextTick()
    const bubble = w.find('[data-test=chat-text]')
    // Only the control character goes; the remaining characters keep their stored order.
    expect(bubble.text()).toBe('000,01 :额金')
    expect(bubble.classes()).toContain('bidi')
    expect(w.find('.chat-from bdi').text()).toBe('三张')
    w.unmount()
  })

  it('greys "发送" once the socket has closed for good', async () => {
    // Must come before the application is created, so that the reconnect waits are set on the fake
    // clock.
    vi.useFakeTimers()
    const t = createTestApp({ signedIn: true, storage: { urlCatalog: CATALOG } })
    t.store.openSocket()
    t.platform.sockets[0].open()
    t.open('/pages/index/noticeDetail')
    const w = mount(NoticeDetail, {
      global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: t.nav.top() as ScreenInstance } },
    })
    const button = w.get('[data-test=send-button]')
    expect(button.attributes('disabled')).toBeUndefined()
    t.platform.sockets[0].drop()
    // Each pass checks that the button still works during a wait, lets that wait run out, and
    // drops the newest socket, which is the last in the list. Only the drop after the final wait
    // ends the retries.
    for (const ms of SOCKET_RETRY_MS) {
      await w.vm.$nextTick()
      expect(button.attributes('disabled')).toBeUndefined()
      vi.advanceTimersByTime(ms)
      t.platform.sockets.at(-1)!.drop()
    }
    // The clock is not advanced again, so the move to the sign-in screen, due 2000 ms after the
    // loss, does not run before these checks.
    await w.vm.$nextTick()
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.classes()).toContain('grey')
    w.unmount()
  })

  it('walks the report dialog: the types, a reason, and closing drops both', async () => {
    const t = createTestApp({ signedIn: true, storage: { urlCatalog: CATALOG } })
    t.store.currentContacter = { from_user: 'zhangsan', from_image: '', from_username: '张三' }
    t.open('/pages/index/noticeDetail')
    const screen = t.nav.top() as ScreenInstance
    const w = mount(NoticeDetail, {
      global: { plugins: [Vant], provide: { [SCREEN_KEY as symbol]: screen } },
    })
    expect(w.find('[data-test=jubao-mask]').exists()).toBe(false)
    // Were no hook registered, the optional call would do nothing and the list of types below
    // would come back empty, failing the test.
    screen.hooks.navButton?.(0)
    await w.vm.$nextTick()
    const types = w.findAll('[data-test=jubao-type]').map((e) => e.text())
    expect(types).toEqual(['色情低俗', '政治敏感', '人身攻击', '盗用身份', '其他'])
    await w.findAll('[data-test=jubao-type]')[2].trigger('click')
    const reason = w.find('[data-test=jubao-reason] textarea')
    // The reason is capped at 200 characters, so 50 of these 250 are lost.
    await reason.setValue('x'.repeat(250))
    expect((reason.element as HTMLTextAreaElement).value).toHaveLength(200)
    // Back leads from the reason to the types with the dialog still open; a tap on the mask closes
    // it altogether.
    await w.find('[data-test=jubao-back]').trigger('click')
    expect(w.find('[data-test=jubao-types]').exists()).toBe(true)
    await w.find('[data-test=jubao-mask]').trigger('click')
    expect(w.find('[data-test=jubao-mask]').exists()).toBe(false)
    w.unmount()
  })
})
