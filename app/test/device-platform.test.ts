import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { devicePlatform, isNative, platformOf, type ShellWindow } from '@/platform/system'

type Shell = ShellWindow & { Capacitor?: unknown }
const SHELL_KEYS = ['androidBridge', 'webkit', 'CapacitorCustomPlatform', 'Capacitor'] as const
const win = globalThis as unknown as Record<string, unknown>

// The core reads the window once as it loads: each case loads a fresh copy of it.
const CORE = pathToFileURL(
  createRequire(import.meta.url).resolve('@capacitor/core/dist/index.js'),
).href
let loads = 0
const freshCore = async () =>
  (await import(/* @vite-ignore */ `${CORE}?load=${++loads}`)) as typeof import('@capacitor/core')

afterEach(() => {
  for (const key of SHELL_KEYS) delete win[key]
})

// What the native shells put on the window before the page's scripts run.
const SHAPES: [string, Shell, string][] = [
  ['a browser', {}, 'web'],
  ['the Android shell', { androidBridge: {} }, 'android'],
  ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
  ['a web view with other message handlers', { webkit: { messageHandlers: {} } }, 'web'],
  ['a web view without message handlers', { webkit: {} }, 'web'],
  ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron'],
  [
    'a custom platform over the Android bridge',
    { androidBridge: {}, CapacitorCustomPlatform: { name: 'electron' } },
    'electron',
  ],
  ['an empty custom platform', { CapacitorCustomPlatform: null, androidBridge: {} }, 'android'],
]

describe('the device platform, read from the window without the native core', () => {
  it.each(SHAPES)('%s', async (_name, shape, expected) => {
    Object.assign(win, shape)
    expect(platformOf(win as ShellWindow)).toBe(expected)
    expect(devicePlatform()).toBe(expected)
    expect(isNative()).toBe(expected !== 'web')
    // The core itself, loaded afresh on the same window, names the same platform.
    const { Capacitor } = await freshCore()
    expect(Capacitor.getPlatform()).toBe(expected)
    expect(Capacitor.isNativePlatform()).toBe(isNative())
  })
})
