/// <reference types="vitest/config" />
import { cpSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import vueI18n from '@intlify/unplugin-vue-i18n/vite'
import { precompress } from './scripts/precompress.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// The app refers to its images and sounds as "/static/...": in dev Vite serves them from
// the project root, in the build they are copied next to the bundle. Then every text asset
// gets its brotli and gzip copies for the web host.
function finishDist(): Plugin {
  return {
    name: 'tavu-finish-dist',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (existsSync(root + 'static')) cpSync(root + 'static', root + 'dist/static', { recursive: true })
        precompress(root + 'dist')
      },
    },
  }
}

// The stand-in's web host, for `npm run dev` (runtime config, uploads).
const devWebHost = process.env.TAVU_DEV_WEB_HOST || 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    // texts are compiled here, so the bundle carries vue-i18n's runtime without its compiler
    vueI18n({
      include: [root + 'src/translations/{zh,en}.ts', root + 'src/pages/*/texts.ts'],
      runtimeOnly: true,
      compositionOnly: true,
      fullInstall: false,
      dropMessageCompiler: true,
    }),
    finishDist(),
  ],
  publicDir: false,
  resolve: { alias: { '@': root + 'src' } },
  define: {
    __VUE_I18N_FULL_INSTALL__: false,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
    __VUE_OPTIONS_API__: false,
  },
  // the manifest tells the budget check (scripts/budget.ts) which chunks each route loads
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, manifest: true, modulePreload: { polyfill: false } },
  server: {
    proxy: {
      '/config.json': devWebHost,
      '/uploads': devWebHost,
      '/ws': { target: devWebHost.replace(/^http/, 'ws'), ws: true },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
  },
})
