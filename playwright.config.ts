/*
 * Sets Playwright up to run the e2e journeys in parallel on an emulated zh-CN phone, with the
 * server address and the Chromium binary taken from the environment.
 */
import { defineConfig, devices } from '@playwright/test'

/**
 * Chromium refuses to start as root with its sandbox on; where getuid does not exist, as on
 * Windows, this is false.
 */
const asRoot = process.getuid?.() === 0

export default defineConfig({
  testDir: 'e2e',
  timeout: 60000,
  expect: { timeout: 10000 },
  fullyParallel: true,
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    baseURL: process.env.E2E_BASE_URL,
    locale: 'zh-CN',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
})
