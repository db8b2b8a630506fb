import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['client/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
})
