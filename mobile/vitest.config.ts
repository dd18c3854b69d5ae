import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// The display formats must show local time, so the suite runs in a zone that is never UTC
// (Rome is one or two hours ahead of it); a UTC machine would hide a missing conversion.
process.env.TZ = 'Europe/Rome'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
    env: { TZ: 'Europe/Rome' },
    restoreMocks: true,
    // Above the longest wait for a condition (src/testing/eventually.ts), so that one can end first.
    testTimeout: 20_000,
  },
})
