import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './scripts/chromium.mjs'

/**
 * Both defaults differ from the 5173 and 8787 of scripts/stack.mjs, so tests can run beside a
 * normal start.
 */
const appPort = Number(process.env.BRIVANE_TEST_APP_PORT ?? 15173)
const servicePort = Number(process.env.BRIVANE_TEST_SERVICE_PORT ?? 18787)

// The pages run in a zone far from the machine's (UTC+14, or UTC−10 on a
// machine that is itself there), so a test that only holds when the page's
// calendar and the machine's agree fails on every run, not on one day.
const machineZone = Intl.DateTimeFormat().resolvedOptions().timeZone
const pageZone = process.env.BRIVANE_TEST_TIMEZONE ?? (machineZone === 'Pacific/Kiritimati' ? 'America/Adak' : 'Pacific/Kiritimati')

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    timezoneId: pageZone,
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'], browserName: 'chromium' } }],
  webServer: {
    command: 'node scripts/stack.mjs --test',
    url: `http://127.0.0.1:${appPort}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      BRIVANE_APP_PORT: String(appPort),
      BRIVANE_SERVICE_PORT: String(servicePort),
    },
  },
})
