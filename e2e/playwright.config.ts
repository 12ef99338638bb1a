/*
 * Runs the tests in ./tests in parallel on an emulated Pixel 7 with a zh-CN locale; a failure is
 * final, as nothing is retried, and each test has 60 seconds.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './support/browser'

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
})
