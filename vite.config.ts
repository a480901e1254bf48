import { resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VitePWA } from 'vite-plugin-pwa'
import { build, defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { contentSecurityPolicy, deploymentOrigins } from './csp.config'
import { iconFont } from './scripts/iconFont'
import { vantBars } from './scripts/vantBars'
import { vantPopup } from './scripts/vantPopup'
import { vantReopen } from './scripts/vantReopen'
import { piniaSaveAs } from './scripts/piniaSaveAs'

// The screens a start can show first (sign-in, message list), the navigator and screen table that
// show them, and the toasts' and popups' front that every screen asks for.
const FIRST_SCREENS = [
  'src/pages/my/login.vue',
  'src/pages/index/index.vue',
  'src/frame/navigator.ts',
  'src/frame/vantUi.ts',
]
// The sign-in logo is the largest thing a first launch paints, so it is fetched with the code. The
// screens' small icons are not: on a slow network they would share the line with the code that
// draws anything at all; they load as their screen draws (and on idle, `preloadPictures`).
const LARGEST_PICTURE = 'static/image/logo.png'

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
 * The first screens, with everything they import, become one chunk (and one style sheet): a start
 * fetches, compiles and links a few files instead of two dozen small ones.
 */
function firstScreensChunk() {
  let first: Set<string> | null = null
  return (moduleId: string, graph: ModuleGraph): string | null => {
    first ??= staticClosure(FIRST_SCREENS.map(absolute), graph)
    return first.has(moduleId) ? 'first' : null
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

/** Preload hints so the first screen's code and pictures load beside the entry, not after it. */
function firstScreenHints(): Plugin {
  return {
    name: 'first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || js.has(fileName)) return
          js.add(fileName)
          for (const c of chunk.viteMetadata?.importedCss ?? []) css.add(c)
          chunk.imports.forEach(visit)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          if (chunk.moduleIds.some((id) => FIRST_SCREENS.some((s) => id.endsWith(s)))) visit(chunk.fileName)
        }
        const tags: HtmlTagDescriptor[] = [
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
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', fetchpriority: 'high', href: `./${LARGEST_PICTURE}` },
            injectTo: 'head' as const,
          },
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
    // no options API: every component is written with its set-up, and Vue's build is smaller
    vue({ template: { transformAssetUrls: false }, features: { optionsAPI: false } }),
    // each screen's chunk carries only the Vant components (and styles) it uses
    Components({ resolvers: [vantComponents()], dts: false }),
    iconFont(),
    vantBars(),
    vantPopup(),
    vantReopen(),
    piniaSaveAs(),
    firstScreenHints(),
    cspMeta(),
    awayWorker(),
    appShell,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    // the shell's web views and the browsers we serve know modulepreload; without it (an old
    // Safari) a chunk is only asked for once its importer has run, from local files in the shell
    modulePreload: { polyfill: false },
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
