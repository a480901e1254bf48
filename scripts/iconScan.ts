// Finds the Vant icon names a client can show: those its own code names and those the Vant
// components it uses name internally.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

export interface SourceFile {
  path: string
  text: string
}

export interface AppIcons {
  /** icon name -> where it is named */
  names: Map<string, string[]>
  /** bound icon names without a literal in the expression: their values come from elsewhere */
  computed: { file: string; expr: string }[]
  /** Vant folders (e.g. "nav-bar") the code uses */
  components: Set<string>
}

// a name that can only be an icon name (not a picture address or a text)
const NAME = /^[a-z][a-z0-9-]*$/
// "none" is our toast's "no icon"
const NOT_AN_ICON = new Set(['none'])
const TAG = /<(van-[a-z-]+)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/g
const ATTR = /(?:^|\s)([:@#]|v-bind:|v-on:|v-slot:)?([a-z][a-z0-9-]*)(?:=("[^"]*"|'[^']*'))?/g
// icon, left-icon, close-icon, void-icon, …
const ICON_ATTR = /^(?:[a-z]+-)*icon$/
// icon:, leftIcon:, closeIcon?: … in script code (options passed to Vant or our ui service)
const ICON_KEY = /\b(icon|[a-z]+Icon)\??\s*:\s*([^,}\n;]+)/g
const VANT_IMPORT = /import\s+(?!type\b)(?:\{([^}]*)\}\s+from\s+)?['"]vant(?:\/es\/([a-z-]+)[^'"]*)?['"]/g
const VANT_EXPORT = /export\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

const literals = (expr: string) =>
  [...expr.matchAll(/'([^']*)'|"([^"]*)"|`([^`$]*)`/g)].map((m) => m[1] ?? m[2] ?? m[3])

// the script code of a source with its offset: a .vue file's <script> blocks, a .ts file whole
const scriptParts = (path: string, text: string): [number, string][] =>
  path.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => [
        m.index + m[0].indexOf('>') + 1,
        m[1],
      ])
    : [[0, text]]

const kebab = (s: string) => s.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())

/** Icon names, computed names and Vant components used by the given sources (.vue and .ts). */
export function scanAppIcons(files: SourceFile[], vantRoot: string): AppIcons {
  const names = new Map<string, string[]>()
  const computed: AppIcons['computed'] = []
  const components = new Set<string>()
  const add = (name: string, where: string) => {
    if (NOT_AN_ICON.has(name) || !NAME.test(name)) return
    names.set(name, [...(names.get(name) ?? []), where])
  }
  const exportsOf = vantExports(vantRoot)
  for (const { path, text } of files) {
    const lineOf = (i: number) => `${path}:${text.slice(0, i).split('\n').length}`
    for (const tag of text.matchAll(TAG)) {
      const where = lineOf(tag.index)
      const el = tag[1]
      components.add(el.slice(4))
      let linkArrow = false
      let direction = ''
      for (const a of tag[2].matchAll(ATTR)) {
        if (a[1] && a[1] !== ':' && a[1] !== 'v-bind:') continue
        const bound = !!a[1]
        const attr = a[2]
        const value = a[3]?.slice(1, -1) ?? ''
        const isName = (el === 'van-icon' && attr === 'name') || ICON_ATTR.test(attr)
        if (isName && bound) {
          const found = literals(value)
          found.forEach((n) => add(n, where))
          if (!found.length) computed.push({ file: path, expr: value.trim() })
        } else if (isName) add(value, where)
        else if (attr === 'is-link') linkArrow = true
        else if (attr === 'arrow-direction') direction = bound ? '' : value
        else if (el === 'van-nav-bar' && attr === 'left-arrow') add('arrow-left', where)
        if (attr === 'arrow-direction' && bound) computed.push({ file: path, expr: value.trim() })
      }
      if (linkArrow) add(direction && direction !== 'right' ? `arrow-${direction}` : 'arrow', where)
    }
    for (const [start, code] of scriptParts(path, text))
      for (const m of code.matchAll(ICON_KEY)) literals(m[2]).forEach((n) => add(n, lineOf(start + m.index)))
    for (const m of [...text.matchAll(VANT_IMPORT), ...text.matchAll(VANT_EXPORT)]) {
      if (m[2]) components.add(m[2])
      for (const spec of (m[1] ?? '').split(',')) {
        const id = spec
          .replace(/^\s*type\s+/, '§')
          .split(/\s+as\s+/)[0]
          .trim()
        if (!id || id.startsWith('§')) continue
        const dir = exportsOf.get(id) ?? kebab(id)
        components.add(dir)
      }
    }
  }
  return { names, computed, components }
}

/** Which folder of Vant's es build exports each name (showToast -> toast). */
function vantExports(vantRoot: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const dir of readdirSync(vantRoot)) {
    const index = join(vantRoot, dir, 'index.mjs')
    if (!existsSync(index)) continue
    for (const m of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g))
      for (const spec of m[1].split(',')) {
        const id = spec.trim().split(/\s+as\s+/)[0]
        if (id && !out.has(id)) out.set(id, dir)
      }
  }
  return out
}

// literals that name a class, an element or an event, never an icon
const NEVER_AN_ICON = /\b(?:bem|_createVNode|_createElementVNode|emit)\(\s*"[^"]*"/g
const EMITS = /\bemits:\s*\[[^\]]*\]/g

/**
 * Icon names that the given Vant components (and every Vant module they import) may pass to
 * their icons: every string literal in that code that is an icon name, less those that only name a
 * class, an element or an event. A few others that are no icon (a dialog button's "warning" type)
 * are kept too, which costs a glyph each.
 */
export function scanVantIcons(
  components: Iterable<string>,
  vantRoot: string,
  iconNames: ReadonlySet<string>,
): Map<string, string[]> {
  const seen = new Set<string>()
  const queue: string[] = []
  for (const c of components) {
    const index = join(vantRoot, c, 'index.mjs')
    if (!existsSync(index)) throw new Error(`no Vant component "${c}"`)
    queue.push(index)
  }
  const names = new Map<string, string[]>()
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8').replace(NEVER_AN_ICON, '').replace(EMITS, '')
    const where = relative(vantRoot, file)
    for (const [, lit] of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g))
      if (iconNames.has(lit)) names.set(lit, [...(names.get(lit) ?? []), where])
    for (const m of text.matchAll(/(?:from|import)\s*["'](\.[^"']+)["']/g)) {
      let target = resolve(dirname(file), m[1])
      if (existsSync(target) && statSync(target).isDirectory()) target = join(target, 'index.mjs')
      if (target.endsWith('.mjs') && target.startsWith(vantRoot)) queue.push(target)
    }
  }
  return names
}
