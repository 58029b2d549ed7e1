/// <reference types="vitest/config" />
import { cpSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import vueI18n from '@intlify/unplugin-vue-i18n/vite'
import { precompress } from './scripts/precompress.ts'
import { preloadFirstPage } from './scripts/preloadFirstPage.ts'
import { prerenderFirstPages } from './scripts/prerender.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
// the pages a start opens first, drawn into index.html at build time
const FIRST_ROUTES = { signedIn: '/pages/shell/index', signedOut: '/pages/auth/login' }
// module paths, for the app and for the build that draws its first pages
const APP_RESOLVE = { alias: { '@': root + 'src' } }
// an area's texts.ts may join tables of its parts kept beside it (`goldTexts.ts`)
const TEXT_TABLES = [root + 'src/translations/{zh,en}.ts', root + 'src/pages/*/texts.ts', root + 'src/pages/*/*Texts.ts']

// The app refers to its images and sounds as "/static/...": in dev Vite serves them from
// the project root, in the build they are copied next to the bundle. The first pages' markup
// goes into index.html; then every text asset gets its brotli and gzip copies for the web host.
function finishDist(): Plugin {
  return {
    name: 'tavu-finish-dist',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (existsSync(root + 'static')) cpSync(root + 'static', root + 'dist/static', { recursive: true })
        await prerenderFirstPages(root, root + 'dist', Object.values(FIRST_ROUTES), [FIRST_ROUTES.signedOut], [FIRST_ROUTES.signedIn], { plugins: compiledTexts(TEXT_TABLES), define: APP_DEFINE, resolve: APP_RESOLVE })
        precompress(root + 'dist')
      },
    },
  }
}

// The stand-in's web host, for `npm run dev` (runtime config, uploads).
const devWebHost = process.env.TAVU_DEV_WEB_HOST || 'http://127.0.0.1:8080'

// A compiled text that is one plain piece of text (no named value, plural or link).
const PLAIN_TEXT = /\{\s*"t":\s*0,\s*"b":\s*\{\s*"t":\s*2,\s*"i":\s*\[\{\s*"t":\s*3\s*\}\],\s*"s":\s*("(?:[^"\\]|\\.)*")\s*\}\s*\}/g

/**
 * Plain texts go back to strings: the runtime without compiler shows a string as it is, the
 * same text its compiled form gives, and the tables are a third of the size.
 */
function plainTexts(include: string[]): Plugin {
  const tables = include.map((glob) => new RegExp('^' + glob.replace(/[.]/g, '\\.').replace(/\{([^}]+)\}/g, (_, alts: string) => `(${alts.split(',').join('|')})`).replace(/\*/g, '[^/]+') + '$'))
  return {
    name: 'tavu-plain-texts',
    enforce: 'post',
    transform(code, id) {
      if (!tables.some((t) => t.test(id))) return null
      return { code: code.replace(PLAIN_TEXT, '$1'), map: null }
    },
  }
}

/** Text tables compiled here, so the bundle carries vue-i18n's runtime without its compiler. */
export function compiledTexts(include: string[]): Plugin[] {
  return [vueI18n({ include, runtimeOnly: true, compositionOnly: true, fullInstall: false, dropMessageCompiler: true }), plainTexts(include)].flat()
}

// shared with the benchmark's bare page (bench/first-screen.ts)
export const APP_DEFINE = {
  __VUE_I18N_FULL_INSTALL__: false,
  __VUE_I18N_LEGACY_API__: false,
  __INTLIFY_PROD_DEVTOOLS__: false,
  __VUE_OPTIONS_API__: false,
}
export const APP_BUILD = { target: 'es2022', modulePreload: { polyfill: false } }

export default defineConfig({
  plugins: [
    vue(),
    compiledTexts(TEXT_TABLES),
    preloadFirstPage({
      signedIn: 'src/pages/shell/index.vue',
      signedOut: 'src/pages/auth/login.vue',
      routes: ['/', '/pages/shell/index', '/pages/auth/login'],
      english: 'src/translations/en.ts',
      prerendered: FIRST_ROUTES,
    }),
    finishDist(),
  ],
  publicDir: false,
  resolve: APP_RESOLVE,
  define: APP_DEFINE,
  // the manifest tells the budget check (scripts/budget.ts) which chunks each route loads;
  // the second entry is the native logic context's compatibility layer (src/compat/native.ts)
  build: {
    ...APP_BUILD,
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    rolldownOptions: {
      input: { index: root + 'index.html', compat: root + 'src/compat/native.ts' },
      // the barcode library declares no side-effect freedom, though its modules only define
      // classes: without this the scan page's reader would carry every format's decoder
      treeshake: { moduleSideEffects: [{ test: /node_modules[\\/]@zxing[\\/]/, sideEffects: false }] },
    },
  },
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
    // the stand-in's tests hash passwords and fund passwords for real (scrypt): a test that
    // signs in thirty times needs more than 5 s on a machine busy with other suites
    testTimeout: 20_000,
  },
})
