/*
 * Runs the browser journeys under tests/ as a single phone-sized Chromium project, on two workers,
 * once the global setup has found a built app.
 */
import { defineConfig } from '@playwright/test'
import { launchOptions, phone } from './support/browser.mjs'

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  workers: 2,
  retries: 0,
  reporter: 'list',
  forbidOnly: !!process.env.CI,
  expect: { timeout: 10_000 },
  projects: [
    {
      name: 'phone',
      use: { browserName: 'chromium', ...phone, launchOptions, trace: 'retain-on-failure' },
    },
  ],
})
