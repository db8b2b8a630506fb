import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// The service answers /console/api/ during development.
const servicePort = process.env.PORT ?? '8080'

export default defineConfig({
  root: here('.'),
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus comes a component (and its style) at a time, as the pages use it.
    AutoImport({ resolvers: [ElementPlusResolver()], dts: here('auto-imports.d.ts') }),
    Components({ resolvers: [ElementPlusResolver()], dts: here('components.d.ts'), dirs: [] }),
  ],
  build: {
    outDir: here('../dist/console'),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: { '/console/api': `http://127.0.0.1:${servicePort}` },
  },
})
