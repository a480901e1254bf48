// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { boundedFormatting, documentHtml, MAX_OPEN_FORMATTING, safeStyle } from './documentHtml'

/**
 * The trailing slash matters when relative addresses are resolved: without it the last folder,
 * xh1, would be replaced instead of extended.
 */
const SERVER = 'http://erp.test/erp/xh1/'

/**
 * Parses the cleaned markup a second time, in a detached element, so the tests judge the resulting
 * elements and attributes rather than the exact string.
 */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = documentHtml(html, SERVER)
  return box
}

describe('document body markup', () => {
  it.each([
    ['a style element', '<style>body{display:none}</style><p>正文</p>', 'style'],
    ['a script', '<script>window.hit=1</script><p>正文</p>', 'script'],
    [
      'a form with a password field',
      '<form action="http://evil.test"><input type="password"><button>登录</button></form>',
      'form, input, button',
    ],
    [
      'a text area and a select',
      '<textarea>x</textarea><select><option>1</option></select>',
      'textarea, select, option',
    ],
    ['a frame', '<iframe src="http://evil.test"></iframe>', 'iframe'],
    ['a remote style sheet', '<link rel="stylesheet" href="http://evil.test/x.css">', 'link'],
    ['an svg', '<svg><a href="http://evil.test"><text>x</text></a></svg>', 'svg'],
  ])('drops %s', (_, html, forbidden) => {
    // The comma-separated selector matches any of its tags, so zero means that none is left. The
    // form case lists its fields too, because the sanitizer keeps the children of a removed
    // element unless they are forbidden themselves.
    expect(parsed(html).querySelectorAll(forbidden)).toHaveLength(0)
  })

  it('drops event handlers and script addresses', () => {
    const box = parsed('<img src="/erp/xh1/a.png" onerror="hit()"><a href="javascript:hit()">x</a>')
    expect(box.querySelector('img')!.getAttribute('onerror')).toBeNull()
    expect(box.querySelector('a')!.getAttribute('href')).toBeNull()
  })

  // Scheme, host and port decide, not the path: a picture outside /erp/xh1/ stays, one on port
  // 8081 goes. An inline image has no origin to compare and passes by its data:image prefix, on
  // img elements only.
  it.each([
    ['the server, relative', '/erp/xh1/photos/a.png', true],
    ['the server, absolute', 'http://erp.test/photos/a.png', true],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['another origin', 'http://tracker.test/pixel.gif', false],
    ['another port', 'http://erp.test:8081/a.png', false],
    ['protocol-relative elsewhere', '//tracker.test/p.gif', false],
  ])('a picture from %s keeps its address: %s', (_, src, kept) => {
    const img = parsed(`<img src="${src}" alt="图">`).querySelector('img')!
    expect(img.hasAttribute('src')).toBe(kept)
    expect(img.getAttribute('alt')).toBe('图')
  })

  it.each([
    ['a relative address', 'photos/a.png', 'http://erp.test/erp/xh1/photos/a.png'],
    ['a root address', '/files/a.png', 'http://erp.test/files/a.png'],
    ['a parent address', '../a.png', 'http://erp.test/erp/a.png'],
  ])("%s is taken from the ERP server, not the app's origin", (_, src, absolute) => {
    // Reads the attribute, not the src property, which would resolve a relative address by itself
    // and hide a missing rewrite.
    expect(parsed(`<img src="${src}">`).querySelector('img')!.getAttribute('src')).toBe(absolute)
  })

  it("cannot borrow the app's classes to imitate its toast or buttons", () => {
    const box = parsed(
      '<div class="van-toast van-toast--middle"><i class="van-icon van-icon-success"></i>签核通过</div><span class="bill">x</span>',
    )
    expect(box.querySelectorAll('[class]')).toHaveLength(0)
    // Only the class attributes go; the elements and their text remain, so the document's content
    // is not lost.
    expect(box.textContent).toBe('签核通过x')
  })

  it('links to the server open beside the app; links elsewhere are inert', () => {
    const box = parsed('<a href="/erp/xh1/bill?id=1">单据</a><a href="http://evil.test/login">登录</a>')
    const [own, foreign] = box.querySelectorAll('a')
    expect(own.getAttribute('href')).toBe('http://erp.test/erp/xh1/bill?id=1')
    // The sanitizer strips any target the document brings. This one survives because the hook adds
    // it after the attributes have been filtered.
    expect(own.getAttribute('target')).toBe('_blank')
    expect(own.getAttribute('rel')).toBe('noopener noreferrer')
    expect(foreign.hasAttribute('href')).toBe(false)
    expect(foreign.textContent).toBe('登录')
  })

  it("keeps the document's own tables, bold text and colours", () => {
    const box = parsed(
      '<div class="bill"><h3>请假单</h3><table border="1" style="width:100%;border-collapse:collapse"><tr><th>天数</th><td style="color:#e23c3c"><b>3</b></td></tr></table></div>',
    )
    // safeStyle splits at semicolons and joins with a semicolon and a space, hence the space that
    // the input does not have.
    expect(box.querySelector('table')!.getAttribute('style')).toBe('width:100%; border-collapse:collapse')
    expect(box.querySelector('td')!.getAttribute('style')).toBe('color:#e23c3c')
    expect(box.querySelector('b')!.textContent).toBe('3')
    expect(box.querySelector('h3')!.textContent).toBe('请假单')
  })

  // Declarations are judged one by one, so a rejected one does not take its neighbours along. A
  // backslash rejects a declaration because escapes could spell a blocked word. Quotes reject it
  // too, except in font-family, where quoted names are replaced before the test: the plain font
  // list passes, while the one with image-set still fails on the function name.
  it.each([
    ['position:fixed;inset:0;background:#fff', 'inset:0; background:#fff'],
    ['position: absolute; top: 0', 'top: 0'],
    ['position:sticky', ''],
    ['position:relative;color:red', 'position:relative; color:red'],
    ['background:url(http://tracker.test/p.gif)', ''],
    ['background-image: URL( "x" ); font-weight:bold', 'font-weight:bold'],
    ['z-index:99999;color:blue', 'color:blue'],
    ['width:expression(alert(1))', ''],
    ['color:\\72 ed', ''],
    ['', ''],
    ['background-image:image-set("http://tracker.test/a.png" 1x);color:red', 'color:red'],
    ['background-image:-webkit-image-set("http://tracker.test/a.png" 1x)', ''],
    ['background-image:image-set(a.png 1x)', ''],
    ['background:cross-fade(url(a.png), url(b.png), 50%)', ''],
    ['background:-webkit-cross-fade(a.png, b.png, 50%)', ''],
    ['background:element(#app)', ''],
    ['background:-moz-element(#app)', ''],
    ['background-image:image("http://tracker.test/a.png")', ''],
    ['background-image:src("http://tracker.test/a.png")', ''],
    ['background-image:paint(worklet)', ''],
    ["list-style:'http://tracker.test/a.png'", ''],
    ['--x:"http://tracker.test/a.png";color:red', 'color:red'],
    ['font-family:"Microsoft YaHei", sans-serif', 'font-family:"Microsoft YaHei", sans-serif'],
    ['font-family:"a", image-set("http://tracker.test/a.png" 1x)', ''],
    ['background:linear-gradient(#fff, #eee)', 'background:linear-gradient(#fff, #eee)'],
  ])('style %j keeps %j', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })

  // Runs the whole path, not safeStyle alone. The offsets may stay because top and left have no
  // effect on an element without a position.
  it('a full-screen fixed layer stays a plain block in the flow', () => {
    const div = parsed(
      '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999">假登录</div>',
    ).firstElementChild as HTMLElement
    expect(div.getAttribute('style')).toBe('top:0; left:0; width:100vw; height:100vh')
  })

  // Both inputs return before the sanitizer is created; the cast lets a number past the type
  // check, as an unexpected server value would at run time.
  it.each([
    ['empty', ''],
    ['not text', 42 as unknown as string],
  ])('%s markup gives nothing', (_, html) => {
    expect(documentHtml(html, SERVER)).toBe('')
  })
})

describe('formatting tags left open', () => {
  // The limit counts tags open at once, not tags in total. Three kinds times 100 left open make
  // 300 and lose their formatting, the link included. The 500 closed paragraphs never have more
  // than one open and keep all 1,000 tags, and 60 times three nested make 180, still under 200.
  it.each([
    ['20,000 open <b>', '<b>'.repeat(20_000) + '正文', '正文', 0],
    ['open tags of every kind', '<i><u><s class="x">'.repeat(100) + '<a href="#">正文</a>', '正文', 0],
    ['a document that closes them', '<p><b>甲</b><i>乙</i></p>'.repeat(500), '甲乙'.repeat(500), 1_000],
    ['nesting a document does', '<b><i><u>'.repeat(60) + '正文' + '</u></i></b>'.repeat(60), '正文', 180],
  ])('%s: the text stays, the formatting only where it is bounded', (_, html, text, kept) => {
    const box = parsed(html)
    expect(box.textContent).toBe(text)
    expect(box.querySelectorAll('b, i, u, s').length).toBe(kept)
  })

  it('leaves markup under the limit as it is', () => {
    const html = '<b>'.repeat(MAX_OPEN_FORMATTING) + 'x'
    expect(boundedFormatting(html)).toBe(html)
    // One tag more makes 201 open, and then every formatting tag is removed, not just the surplus
    // one, so only the text is left.
    expect(boundedFormatting('<b>' + html)).toBe('x')
  })
})
