import { resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VitePWA } from 'vite-plugin-pwa'
import { build, defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { contentSecurityPolicy, deploymentOrigins } from './csp.config'
import { iconFont } from './scripts/iconFont'
import { startHintsScript } from './scripts/startHints'
import { vantBars } from './scripts/vantBars'

// The screens a start can show first: the message list (the tab layer every start opens, with the
// navigator and screen table that show it) and the sign-in screen, which only a start without a
// remembered user needs.
const MESSAGE_SCREEN = 'src/pages/index/index.vue'
const LOGIN_SCREEN = 'src/pages/my/login.vue'
const NOTICE_LIST = 'src/pages/index/NoticeList.vue'
const EVERY_START = [MESSAGE_SCREEN, 'src/frame/navigator.ts']
const FIRST_PICTURES = [
  'static/image/logo.png',
  'static/image/company.png',
  'static/image/loginNext.png',
  'static/image/userName.png',
  'static/image/password.png',
  'static/image/pwopen.png',
  'static/tabbar/newsPath.png',
  'static/tabbar/workbench.png',
  'static/tabbar/about.png',
  'static/tabbar/my.png',
]

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

const absolute = (file: string) => fileURLToPath(new URL(file, import.meta.url))

/** Every module `roots` import statically, at any depth, with the roots. */
function staticClosure(roots: string[], graph: ModuleGraph): Set<string> {
  const found = new Set<string>()
  const todo = [...roots]
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (found.has(id)) continue
    found.add(id)
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return found
}

/**
 * What every start needs (the message list, the navigator, and what the entry and the sign-in
 * screen share with them) becomes one chunk (and one style sheet); what only the sign-in screen
 * imports becomes its own, so a signed-in start never loads it. A start fetches, compiles and
 * links a few files instead of two dozen small ones.
 */
function firstScreensChunk() {
  let every: Set<string> | null = null
  let login = new Set<string>()
  let entry = new Set<string>()
  return (moduleId: string, graph: ModuleGraph): string | null => {
    if (!every) {
      every = staticClosure(EVERY_START.map(absolute), graph)
      login = staticClosure([absolute(LOGIN_SCREEN)], graph)
      entry = staticClosure([absolute('src/main.ts')], graph)
    }
    if (every.has(moduleId)) return 'first'
    if (!login.has(moduleId)) return null
    // the entry loads it anyway: kept out of the sign-in chunk, which the entry must not wait for
    return entry.has(moduleId) ? 'first' : 'login'
  }
}

/**
 * Vant components imported from their own modules rather than the package's index: the module
 * graph then names only the components a screen uses, so chunks are cut along real imports.
 */
function vantComponents(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name: string) {
      const found = vant.resolve(name)
      if (!found || !name.startsWith('Van') || found.from !== 'vant/es') return found
      const dir = name
        .slice(3)
        .replace(/([A-Z])/g, ' $1')
        .trim()
        .split(' ')
        .join('-')
        .toLowerCase()
      return { ...found, from: `vant/es/${dir}` }
    },
  }
}

/**
 * Preload hints so the code every start needs and the first screens' pictures load beside the
 * entry, not after it; the code only one start needs is asked for by a small script
 * (`startHintsScript`) on a start that shows it.
 */
function firstScreenHints(): Plugin {
  return {
    name: 'first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const holding = (file: string) =>
          Object.values(bundle).filter(
            (c) => c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith(file)),
          )
        /** The chunks `roots` stand in, what they import, and their style sheets, less `known`. */
        const closure = (roots: string[], known = new Set<string>()) => {
          const js = new Set<string>()
          const css = new Set<string>()
          const visit = (fileName: string) => {
            const chunk = bundle[fileName]
            if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || js.has(fileName) || known.has(fileName))
              return
            js.add(fileName)
            for (const c of chunk.viteMetadata?.importedCss ?? []) if (!known.has(c)) css.add(c)
            chunk.imports.forEach(visit)
          }
          for (const root of roots) for (const c of holding(root)) visit(c.fileName)
          return { js, css }
        }
        const { js, css } = closure(EVERY_START)
        // what one start adds: the sign-in screen's chunk or the message rows', with what they import
        const own = (file: string) => {
          const more = closure([file], new Set([...js, ...css]))
          return [...more.js, ...more.css].map((f) => `./${f}`)
        }
        const login = own(LOGIN_SCREEN)
        const list = own(NOTICE_LIST)
        const source = startHintsScript({ login, list })
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
        const hints = `assets/start-${hash}.js`
        // called from the bundle's last step, whose context emits files (the type names less)
        const emit = (
          this as unknown as { emitFile?: (f: { type: 'asset'; fileName: string; source: string }) => void }
        ).emitFile
        if (!emit) throw new Error('first-screen-hints: no emitFile in the build context')
        emit.call(this, { type: 'asset', fileName: hints, source })
        const tags: HtmlTagDescriptor[] = [
          { tag: 'script', attrs: { async: true, src: `./${hints}` }, injectTo: 'head' as const },
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: './settings.json' },
            injectTo: 'head' as const,
          },
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
          ...FIRST_PICTURES.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: `./${f}` },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}

/**
 * The built page's policy: no inline script, no eval, connections to itself, the directory and
 * the servers settings.json names (and any CSP_SERVERS given besides) only.
 */
function builtPolicyServers(): string {
  const { directory, servers } = deploymentOrigins(readFileSync(absolute('./public/settings.json'), 'utf8'))
  return [directory, ...servers, process.env.CSP_SERVERS ?? ''].join(' ')
}

function cspMeta(): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy(builtPolicyServers()),
        },
        injectTo: 'head-prepend',
      },
    ],
  }
}

/**
 * The built client as an installable app shell: code, styles and pictures are served from the
 * device; a new build installs beside the running one and takes over at the next start.
 * Server answers and the socket never pass through the cache; settings.json is read from the
 * network first and from the last copy only when the network fails.
 */
/**
 * The service worker's check while the installed app is closed, built from its sources to one
 * plain script beside the generated worker, which loads it (`importScripts`).
 */
function awayWorker(): Plugin {
  let outDir = 'dist'
  return {
    name: 'away-worker',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    async writeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        resolve: { alias: { '@': absolute('./src') } },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: absolute('./src/sw/away.ts'),
            formats: ['iife'],
            name: 'xhtAway',
            fileName: () => 'sw-away.js',
          },
        },
      })
    },
  }
}

const appShell = VitePWA({
  injectRegister: 'script-defer',
  registerType: 'prompt',
  manifest: {
    name: '星禾通',
    short_name: '星禾通',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    background_color: '#f5f6f8',
    theme_color: '#0168DD',
    icons: [{ src: 'static/image/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2}', 'static/**/*.{png,svg}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/erp\//, /\/qova\//, /\/__sim\//, /\/download\//],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    importScripts: ['sw-settings.js', 'sw-away.js'],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
        handler: 'NetworkFirst',
        options: { cacheName: 'settings', networkTimeoutSeconds: 4, expiration: { maxEntries: 1 } },
      },
    ],
  },
})

export default defineConfig({
  // Relative base: dist/ is served from any folder and inside the native shell.
  base: './',
  // pictures are served from public/static beside index.html, not bundled
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    // each screen's chunk carries only the Vant components (and styles) it uses
    Components({ resolvers: [vantComponents()], dts: false }),
    iconFont(),
    vantBars(),
    firstScreenHints(),
    cspMeta(),
    awayWorker(),
    appShell,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    // read by the size budget: which files the sign-in screen's chunk brings
    manifest: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: firstScreensChunk() }] } },
    },
  },
  // `npm run dev` talks to a simulator started with `npm run sim` (SIM_URL, default port 8080)
  server: {
    proxy: Object.fromEntries(
      ['/settings.json', '/qova', '/erp', '/__sim'].map((path) => [
        path,
        { target: process.env.SIM_URL ?? 'http://localhost:8080', ws: true },
      ]),
    ),
  },
})
