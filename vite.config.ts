/// <reference types="vitest/config" />
import { cpSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

const root = fileURLToPath(new URL('.', import.meta.url))

// The app refers to its images and sounds as "/static/...": in dev Vite serves them from
// the project root, in the build they are copied next to the bundle.
function copyStatic(): Plugin {
  return {
    name: 'tavu-copy-static',
    apply: 'build',
    closeBundle() {
      if (existsSync(root + 'static')) cpSync(root + 'static', root + 'dist/static', { recursive: true })
    },
  }
}

// The stand-in's web host, for `npm run dev` (runtime config, uploads).
const devWebHost = process.env.TAVU_DEV_WEB_HOST || 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue(), copyStatic()],
  publicDir: false,
  resolve: { alias: { '@': root + 'src' } },
  define: {
    __VUE_I18N_FULL_INSTALL__: false,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
    __VUE_OPTIONS_API__: false,
  },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  server: {
    proxy: {
      '/config.json': devWebHost,
      '/uploads': devWebHost,
      '/ws': { target: devWebHost.replace(/^http/, 'ws'), ws: true },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
  },
})
