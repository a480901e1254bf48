import { rmSync } from 'node:fs'
import { fileURLToPath, pathToFileURL, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { build, type InlineConfig } from 'vite'
import { iconFont } from '../scripts/iconFont'

// The benchmark's own pages, built the same way as the client, each on its own: a page built
// together with others would share chunks with them and load files it does not need.

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
export const BENCH_DIST = here('./dist')

/** The icons the bare page shows: nav-bar back arrow, cell arrows, the four tabs. */
export const BARE_ICONS = ['arrow-left', 'arrow', 'chat-o', 'apps-o', 'info-o', 'user-o']

export const BENCH_PAGES: { html: string; icons?: readonly string[] }[] = [
  // Vant's whole icon style sheet with its embedded font, as a page built without care carries it
  { html: 'bare.html' },
  // the same page with the icon font cut to its glyphs, as the client's build cuts its own
  { html: 'bareIcons.html', icons: BARE_ICONS },
  { html: 'request.html' },
  { html: 'burst.html' },
]

export function pageConfig(page: (typeof BENCH_PAGES)[number]): InlineConfig {
  return {
    configFile: false,
    logLevel: 'error',
    root: here('./pages'),
    base: './',
    plugins: [
      vue({ template: { transformAssetUrls: false } }),
      Components({ resolvers: [VantResolver()], dts: false }),
      ...(page.icons ? [iconFont(page.icons)] : []),
    ],
    resolve: { alias: { '@': here('../src') } },
    build: {
      outDir: BENCH_DIST,
      emptyOutDir: false,
      rollupOptions: { input: here(`./pages/${page.html}`) },
    },
  }
}

export async function buildBenchPages(): Promise<void> {
  rmSync(BENCH_DIST, { recursive: true, force: true })
  for (const page of BENCH_PAGES) await build(pageConfig(page))
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await buildBenchPages()
