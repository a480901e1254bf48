// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LongText from './LongText.vue'
import { cutText, LONG_TEXT_LIMIT, piecesOf, shortText } from './longText'

describe('cutText', () => {
  // One visible character but two UTF-16 units, which is what string length and slicing count.
  const emoji = '😀'
  it.each([
    ['short text', '成本', 'ok', { head: '成本', cut: false }],
    [
      'exactly the limit',
      'x'.repeat(LONG_TEXT_LIMIT),
      'ok',
      { head: 'x'.repeat(LONG_TEXT_LIMIT), cut: false },
    ],
    ['one over', 'x'.repeat(LONG_TEXT_LIMIT + 1), 'ok', { head: 'x'.repeat(LONG_TEXT_LIMIT), cut: true }],
    ['a number', 12.5, 'ok', { head: '12.5', cut: false }],
    ['null', null, 'ok', { head: '', cut: false }],
    ['an object', { a: 1 }, 'ok', { head: '', cut: false }],
  ])('%s', (_n, value, _x, want) => {
    expect(cutText(value)).toEqual(want)
  })

  // With one unit of room left, the pair would straddle the limit, so the head ends one unit
  // short. In the small case a cut at 3 would halve the emoji, hence "ab".
  it('never splits a surrogate pair at the cut', () => {
    const text = 'x'.repeat(LONG_TEXT_LIMIT - 1) + emoji + 'tail'
    const { head, cut } = cutText(text)
    expect(cut).toBe(true)
    expect(head).toBe('x'.repeat(LONG_TEXT_LIMIT - 1))
    expect(cutText('ab' + emoji, 3).head).toBe('ab')
  })

  // Five emoji are ten units; with a limit of 3 each piece has room for just one whole pair,
  // giving five pieces. A null value yields no pieces at all.
  it.each([
    ['100,000 characters', 'z'.repeat(100_000), 4, 50],
    ['pairs across every cut', '😀'.repeat(5), 3, 5],
    ['one piece', '短', 4, 1],
    ['nothing', null, 4, 0],
  ])('piecesOf cuts %s into pieces that join to the whole', (_, value, limit, count) => {
    // A 4 in the table is only a marker for the real limit; other numbers are passed on as they
    // are.
    const pieces = piecesOf(value, limit === 4 ? LONG_TEXT_LIMIT : limit)
    expect(pieces.join('')).toBe(value ?? '')
    expect(pieces).toHaveLength(count)
    // The pattern matches a low surrogate, so a piece beginning with one would mean a pair was
    // split.
    expect(pieces.every((p) => p.length <= LONG_TEXT_LIMIT && !/^[\udc00-\udfff]/.test(p))).toBe(true)
  })

  // an expanded piece starts on a line of its own: where a line or a sentence would
  it.each([
    ['after the line end in its last quarter', 'a'.repeat(1800) + '\n' + 'b'.repeat(500), 1801],
    [
      'after a line end before a later comma',
      'a'.repeat(1600) + '\n' + 'b'.repeat(300) + '，' + 'c'.repeat(500),
      1601,
    ],
    [
      'after the last sentence end',
      '甲'.repeat(1700) + '。' + '乙'.repeat(100) + '，' + '丙'.repeat(500),
      1802,
    ],
    ['at the limit when the end is far back', 'a'.repeat(1000) + '\n' + 'b'.repeat(2000), LONG_TEXT_LIMIT],
    ['at the limit with no end at all', '字'.repeat(4000), LONG_TEXT_LIMIT],
  ])('piecesOf ends a piece %s', (_, text, first) => {
    // A line end wins over a later comma (1600 + 1 = 1601). Without a line end, the last
    // punctuation counts, here the comma: 1700 + 1 + 100 + 1 = 1802. A line end at 1001 lies too
    // far back, so that piece runs to the limit.
    const pieces = piecesOf(text)
    expect(pieces[0].length).toBe(first)
    expect(pieces.join('')).toBe(text)
  })

  it('shortText marks a cut with an ellipsis', () => {
    // The ellipsis comes on top of the limit, so a shortened text is one character longer than it.
    expect(shortText('y'.repeat(100000))).toBe('y'.repeat(LONG_TEXT_LIMIT) + '…')
    expect(shortText('短')).toBe('短')
  })
})

describe('LongText', () => {
  it('draws a 100,000-character value cut to its start, and all of it after "展开"', async () => {
    // 99,990 plus 10 characters, with an ending unlike the rest, so a lost tail would show in the
    // comparison.
    const text = 'a'.repeat(99990) + 'END'.padStart(10, 'b')
    const w = mount(LongText, { props: { text } })
    // The wrapper's text includes the button label, hence the ellipsis and 展开 in the expected
    // length.
    expect(w.text()).toHaveLength(LONG_TEXT_LIMIT + '…展开'.length)
    expect(w.text().startsWith('a'.repeat(LONG_TEXT_LIMIT) + '…')).toBe(true)
    await w.get('[data-test=long-text-more]').trigger('click')
    expect(w.text()).toBe(text)
    expect(w.find('[data-test=long-text-more]').exists()).toBe(false)
    // a new value starts cut again
    await w.setProps({ text: 'c'.repeat(5000) })
    // The same instance was expanded a moment ago; the button's return shows that state does not
    // carry over to a new value.
    expect(w.find('[data-test=long-text-more]').exists()).toBe(true)
  })

  it('draws a short value as it is, without a button, and nothing for a non-text value', () => {
    // The value must reach the page as escaped text, never as markup.
    expect(mount(LongText, { props: { text: '<b>李四</b>' } }).html()).toContain('&lt;b&gt;李四&lt;/b&gt;')
    expect(
      mount(LongText, { props: { text: '李四' } })
        .find('button')
        .exists(),
    ).toBe(false)
    expect(mount(LongText, { props: { text: { x: 1 } } }).text()).toBe('')
  })

  // The host puts a click handler around the component, as a tappable row would. Clicks normally
  // bubble, so the counter stays at 0 only if the button stops its own.
  it('a tap on "展开" does not reach the row around it', async () => {
    let opened = 0
    const w = mount({
      components: { LongText },
      template: '<div @click="open"><LongText :text="text" /></div>',
      data: () => ({ text: 'z'.repeat(3000) }),
      methods: { open: () => opened++ },
    })
    await w.get('[data-test=long-text-more]').trigger('click')
    expect(opened).toBe(0)
  })
})
