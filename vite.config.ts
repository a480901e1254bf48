import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

export default defineConfig({
  // Relative base: dist/ is served from any folder and inside the native shell.
  base: './',
  // pictures are served from public/static beside index.html, not bundled
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    // each screen's chunk carries only the Vant components (and styles) it uses
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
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
