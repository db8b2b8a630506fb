import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { buildPublicKey } from './scripts/update-key.ts'
import { serviceWorker, versionMeta } from './scripts/vite-offline.ts'
import { prefetchManifestPlugin } from './scripts/vite-prefetch.ts'
import { PREFETCHED } from './client/app/prefetched.ts'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const appVersion = process.env.APP_VERSION || version

// The service answers /apis/, /uploads/ and /geo/ during `npm run dev`.
const servicePort = process.env.PORT ?? '8080'

/**
 * Vant's icon font names a remote copy after the one it inlines. The page never needs it, and its
 * content policy refuses anything off its own origin: the remote source goes.
 */
function vantFontLocalOnly(): Plugin {
  const REMOTE = /,\s*url\(["']?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff2?["']?\)/g
  return {
    name: 'vant-font-local-only',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0] ?? '') || !code.includes('at.alicdn.com')) return null
      return { code: code.replace(REMOTE, ''), map: null }
    },
  }
}

export default defineConfig({
  root: 'client',
  base: './',
  envDir: '..',
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion),
    // Update packages are installed only when signed by the key this build names (scripts/update-key.ts).
    'import.meta.env.VITE_UPDATE_PUBLIC_KEY': JSON.stringify(buildPublicKey()),
  },
  plugins: [
    // Every component is written with setup (Vant's too): Vue's Options API support stays out of the bundle.
    vue({ features: { optionsAPI: false } }),
    versionMeta(appVersion),
    // Before the worker, whose list of files then has the manifest too.
    prefetchManifestPlugin(PREFETCHED),
    serviceWorker({ version: appVersion }),
    vantFontLocalOnly(),
    AutoImport({ resolvers: [VantResolver({ importStyle: !process.env.VITEST })], dts: '../auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver({ importStyle: !process.env.VITEST })], dts: '../components.d.ts', dirs: [] }),
  ],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 4096,
    // Every browser the app supports knows modulepreload; one without it still loads each chunk by its import.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Chunks are named by their hash alone: the entry lists every chunk each screen needs, and
      // the names it would repeat for each were a kilobyte of the boot path.
      output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' },
      onLog(level, log, handler) {
        // The boot path is imported by the entry on purpose (client/app/boot.ts).
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('client/app/boot.ts')) return
        handler(level, log)
      },
    },
  },
  server: {
    proxy: Object.fromEntries(['/apis', '/uploads', '/downloads'].map((p) => [p, `http://127.0.0.1:${servicePort}`])),
  },
})
