import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

// The server's rendered document is foreign markup: it may keep its tables, text, colours and
// the server's own pictures, but nothing that styles, covers, imitates or leaves its box.

const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'fieldset',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'svg',
  'math',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'template',
  'dialog',
  'marquee',
]
const FORBID_ATTR = [
  'srcset',
  'action',
  'formaction',
  'background',
  'ping',
  'poster',
  'usemap',
  'target',
  'id',
  'name',
  // the app's own classes would dress the document as the app (a success toast, a button)
  'class',
]
// every function that fetches or draws another picture or element; quotes carry addresses too
const BAD_VALUE =
  /(url|src|image|image-set|cross-fade|element|paint|expression)\s*\(|@import|javascript:|["']/i
const BAD_PROPERTY = /^(behavior|-moz-binding|z-index|content)$/i

/** Keeps the declarations that stay inside the box: no fixed, absolute or sticky layer, nothing fetched. */
export function safeStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const i = d.indexOf(':')
      if (i <= 0) return false
      const prop = d.slice(0, i).trim().toLowerCase()
      const value = d
        .slice(i + 1)
        .trim()
        .toLowerCase()
      if (BAD_PROPERTY.test(prop) || /\\/.test(d)) return false
      // a font name is the one value that needs quotes, and it fetches nothing
      if (BAD_VALUE.test(prop === 'font-family' ? value.replace(/"[^"]*"|'[^']*'/g, 'f') : value))
        return false
      if (prop === 'position') return value === 'static' || value === 'relative'
      return true
    })
    .join('; ')
}

// Formatting tags left open pile up in the parser's list of them, which it walks for every one:
// 20,000 open <b> hold the page for seconds. Past a count no document reaches they are dropped
// (their text stays), before the markup is parsed at all.
const FORMATTING_TAG = /<(\/?)(?:a|b|big|code|em|font|i|nobr|s|small|strike|strong|tt|u)(?=[\s/>])[^>]*>/gi
export const MAX_OPEN_FORMATTING = 200

export function boundedFormatting(html: string): string {
  let open = 0
  for (const m of html.matchAll(FORMATTING_TAG)) {
    open = m[1] ? Math.max(0, open - 1) : open + 1
    if (open > MAX_OPEN_FORMATTING) return html.replace(FORMATTING_TAG, '')
  }
  return html
}

function originOf(address: string, base: string): string | null {
  try {
    const u = new URL(address, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

let purifier: Purifier | null = null
let serverBase = ''

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    const style = el.getAttribute('style')
    if (style !== null) {
      const kept = safeStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    const server = serverBase ? originOf(serverBase, serverBase) : null
    const src = el.getAttribute('src')
    if (src !== null && !(el.tagName === 'IMG' && /^data:image\//i.test(src.trim()))) {
      // a relative address is the server's, never the app's own origin
      if (server && originOf(src, serverBase) === server)
        el.setAttribute('src', new URL(src, serverBase).href)
      else el.removeAttribute('src')
    }
    const href = el.getAttribute('href')
    if (href !== null) {
      if (el.tagName === 'A' && server && originOf(href, serverBase) === server) {
        // the server's own pages open beside the app, never in its place
        el.setAttribute('href', new URL(href, serverBase).href)
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else el.removeAttribute('href')
    }
  })
  purifier = p
  return p
}

/**
 * The document body as markup safe to place in the page: scripts, handlers, styles that reach
 * outside, forms and fields removed; pictures and links only from the ERP server at `server`.
 */
export function documentHtml(html: string, server: string): string {
  if (typeof html !== 'string' || html === '') return ''
  // without a working sanitizer nothing of the markup is shown, rather than all of it
  if (!instance().isSupported) return ''
  serverBase = server
  try {
    return instance().sanitize(boundedFormatting(html), {
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      FORBID_ATTR,
      ALLOW_UNKNOWN_PROTOCOLS: false,
    }) as string
  } finally {
    serverBase = ''
  }
}
