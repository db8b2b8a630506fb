import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    pool: 'threads',
    projects: [
      // Client tests end with their fakes checked for unused scripts and unexpected calls.
      { extends: true, test: { name: 'client', include: ['client/**/*.test.ts'], setupFiles: ['client/testing/setup.ts'] } },
      { extends: true, test: { name: 'service', include: ['contract/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'] } },
    ],
  },
})
