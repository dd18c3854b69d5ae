import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { OPERATOR_ID } from './support/operator'

/**
 * Kept to the environment or a constant because Playwright loads this config again in its worker
 * processes, and a port picked at random here would differ between them and the server.
 */
const port = Number(process.env.E2E_PORT ?? 18080)
const chatPort = Number(process.env.E2E_CHAT_PORT ?? 18086)
const root = resolve(import.meta.dirname, '..')
/**
 * A new empty directory, so the backend starts without data from earlier runs.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavo-e2e-'))

export default defineConfig({
  testDir: './tests',
  // Each run writes its own folder, so runs side by side never delete each other's artefacts.
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/local',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // A retry would hide a journey that fails only now and then: such a journey is to be mended.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    geolocation: { latitude: 45.4642, longitude: 9.19 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx backend/src/main.ts',
    cwd: root,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    env: {
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      DATA_DIR: dataDir,
      APP_DIR: process.env.E2E_APP_DIR ?? join(root, 'mobile', 'dist-test'),
      ALLOWED_ORIGINS: `http://localhost:${port}`,
      FACEBOOK_FORWARD_URL: `http://localhost:${port}/fb-forward.html`,
      // Journeys side by side sign in far more often than one person could.
      RATE_LIMIT_SIGNIN_MAX: '1000',
      // ... and all of them from one address, each browser with connections of its own.
      RATE_LIMIT_ADDRESS_MAX: '1000000',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      // The day-before question is asked by a scheduled job; journeys wait for it, not for a minute.
      JOB_INTERVAL_MS: '2000',
      LOG_LEVEL: 'warn',
      ADMIN_USER_IDS: OPERATOR_ID,
    },
  },
})
