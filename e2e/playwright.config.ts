import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Workers load this file again: the first load picks the port and the data folder for all.
process.env.E2E_PORT ??= execFileSync(process.execPath, [
  '-e',
  "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
])
  .toString()
  .trim()
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
// Four digits of the run's start minute, in the numbers the fixtures make.
process.env.E2E_RUN ??= String(Math.floor(Date.now() / 60_000) % 10_000).padStart(4, '0')
// The tests read dates as the phone does: around midnight there, the year or day may differ here.
process.env.TZ = 'Asia/Shanghai'

const port = process.env.E2E_PORT
export const baseURL = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    },
  },
  projects: [
    { name: 'journeys', testIgnore: /update\.test\.ts/ },
    { name: 'update', testMatch: /update\.test\.ts/, dependencies: ['journeys'] },
  ],
  webServer: {
    command: 'npx tsx server/src/main.ts',
    cwd: '..',
    url: `${baseURL}/upapp/shops/getAppLevel`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: port!,
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR!,
      SIM: '1',
      STATIC_DIR: 'app/dist',
      AUTO_APPROVE_DELAY: '0',
      WITHDRAWAL_DECISION_DELAY: '0',
      INVOICE_DECISION_DELAY: '0',
      DRIVER_STEP_SECONDS: '0',
      // The exception watch sweeps when a journey asks (/__sim/alerts/sweep), not on a timer.
      ALERT_SWEEP_SECONDS: '0',
      // Every journey asks for codes from 127.0.0.1, in parallel: the caps across numbers would
      // hold them back as they would hold back one client flooding numbers.
      SMS_NUMBERS_PER_CLIENT: '100000',
      SMS_NUMBERS_PER_SESSION: '100000',
    },
  },
})
