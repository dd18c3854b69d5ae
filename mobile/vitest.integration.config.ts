import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { TEST_PAGE_ORIGIN } from './src/services/integration/testPage'

// The service operations against the real backend, started once for the whole run on a fresh
// database (see backend.globalSetup.ts). Kept apart from the unit tests, which never need it.
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'jsdom',
    environmentOptions: { jsdom: { url: `${TEST_PAGE_ORIGIN}/` } },
    include: ['src/**/*.integration.ts'],
    globalSetup: ['src/services/integration/backend.globalSetup.ts'],
    setupFiles: ['src/services/integration/setup.ts'],
    // One backend serves every file: files side by side would see each other's people and
    // notifications (a new event nearby notifies everyone who shares its interest).
    fileParallelism: false,
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
