import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './build/precompress.ts'
import { localFonts } from './build/local-fonts.ts'
import { rpx } from './build/rpx.ts'
import { offline } from './build/offline.ts'
import { replyShapes } from './build/reply-shapes.ts'

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null

const HOME_SCREEN = fileURLToPath(new URL('./src/pages/main/index.vue', import.meta.url))
const ENTRY = fileURLToPath(new URL('./src/main.ts', import.meta.url))
let start: Set<string> | undefined
/** The home screen and what it imports, at any depth, that the app's entry does not already bring. */
function startParts(info: ModuleInfoOf): Set<string> {
  if (start) return start
  const reach = (from: string) => {
    const seen = new Set<string>()
    const walk = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      for (const next of info(id)?.importedIds ?? []) walk(next)
    }
    walk(from)
    return seen
  }
  const entry = reach(ENTRY)
  start = new Set([...reach(HOME_SCREEN)].filter((id) => !entry.has(id)))
  return start
}

export default defineConfig({
  // relative base: the build runs from any folder of any web server
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), replyShapes(), offline(), precompress()],
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    manifest: true,
    rollupOptions: {
      output: {
        // the sanitiser serves every screen that shows the service's markup: one shared chunk.
        // Nearly every start opens home: it comes in one file beside the entry, fetched with it,
        // instead of a dozen small ones asked for only once the entry has run.
        manualChunks: (id, { getModuleInfo }) =>
          id.includes('node_modules/dompurify') ? 'sanitize' : startParts(getModuleInfo).has(id) ? 'start' : undefined,
      },
    },
  },
  server: {
    host: true,
    // `npm run dev` talks to a reference service started with `npm start`; the Host header stays
    // the dev server's, so config.json sends every request back through this proxy
    proxy: Object.fromEntries(
      ['/api', '/user', '/product', '/mobile', '/task', '/uploads', '/sandbox', '/config.json'].map((p) => [
        p,
        { target: process.env.QUORVEL_SERVICE ?? 'http://localhost:8080', changeOrigin: false },
      ]),
    ),
  },
  test: {
    // the phones run in the shop's zone, whatever the zone of the machine running the tests
    env: { TZ: 'Asia/Shanghai' },
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    css: false,
    // a file's first mount imports every screen; on a busy machine that alone can pass 5 s
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
})
