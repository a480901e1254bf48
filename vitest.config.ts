import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { vantPopup } from './scripts/vantPopup'

export default defineConfig({
  // pictures are served from public/static beside index.html, not bundled
  plugins: [vue({ template: { transformAssetUrls: false } }), vantPopup()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // the same Vant modules as the build (its popup is tracked from its module)
      { find: /^vant$/, replacement: 'vant/es/index.mjs' },
    ],
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Vant ships its styles as .css imports next to the components
    server: { deps: { inline: ['vant'] } },
  },
})
