/*
 * Checks the settings a phone build takes from the repository and where the storage module puts
 * its values. The Android and iOS tests match patterns against the raw text of project files,
 * while the Capacitor test imports its config and inspects the object. The last test runs the real
 * storage module over two in-memory maps that stand for the two native stores. Nothing is compiled
 * or started on a device.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'

// Vitest runs from the top of the repository (or from app/).
const APP = existsSync(join(process.cwd(), 'app', 'android'))
  ? join(process.cwd(), 'app')
  : process.cwd()
const file = (path: string) => join(APP, path)
const read = (path: string) => readFileSync(file(path), 'utf8')

describe('a release build of the phone apps', () => {
  it('Android allows no cleartext traffic, in the manifest and the network security config', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/)
    const config = /android:networkSecurityConfig="@xml\/([\w]+)"/.exec(manifest)
    expect(config).not.toBeNull()
    const xml = read(`android/app/src/main/res/xml/${config![1]}.xml`)
    expect(xml).toMatch(/<base-config[^>]*cleartextTrafficPermitted="false"/)
    expect(xml).not.toMatch(/cleartextTrafficPermitted="true"/)
    expect(xml).not.toMatch(/<certificates src="user"/)
  })

  it('Capacitor loads the bundled app: no server address, no cleartext, no outside navigation', async () => {
    // Set before the import, because a config module works out its values as it loads.
    vi.stubEnv('NODE_ENV', 'production')
    const { default: config } = await import('../capacitor.config')
    expect(config.server?.url).toBeUndefined()
    // `not.toBe(true)` accepts a missing key as well as an explicit false.
    expect(config.server?.cleartext).not.toBe(true)
    expect(config.server?.allowNavigation).toBeUndefined()
    expect(config.android?.allowMixedContent).not.toBe(true)
    vi.unstubAllEnvs()
  })

  it('iOS App Transport Security allows no arbitrary loads', () => {
    const plist = read('ios/App/App/Info.plist')
    // The pattern spans the key and the value after it, so a key followed by `<false/>` passes.
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads(InWebContent|ForMedia)?<\/key>\s*<true\s*\/>/)
    expect(plist).not.toMatch(/NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\s*\/>/)
    expect(existsSync(file('ios/App/App/Info.plist'))).toBe(true)
  })

  it('on a phone the tokens go to the secure store only, other values to preferences', async () => {
    const secure = new Map<string, string>()
    const prefs = new Map<string, string>()
    // Drops cached modules, so the import below evaluates storage afresh, with the bridge and both
    // mocks in place.
    vi.resetModules()
    // The Android shell's bridge, as it is on the window before the app's code runs.
    const shell = window as { androidBridge?: object }
    shell.androidBridge = {}
    // `doMock` is not hoisted, unlike `vi.mock`, so the factory can use the maps above; it affects
    // later imports only.
    vi.doMock('@capacitor/preferences', () => ({
      Preferences: {
        get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
        set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
        remove: async ({ key }: { key: string }) => void prefs.delete(key),
      },
    }))
    vi.doMock('@aparajita/capacitor-secure-storage', () => ({
      SecureStorage: {
        get: async (key: string) => secure.get(key) ?? null,
        set: async (key: string, value: string) => void secure.set(key, value),
        remove: async (key: string) => void secure.delete(key),
      },
    }))
    const storage = await import('@/platform/storage')
    await storage.loadStorage()
    storage.setItem('sessionKey', 'A1')
    storage.setItem('refreshKey', 'R1')
    storage.setItem('mobile', '13800138000')
    // `setItem` is not awaited, so one timer turn lets the pending writes reach the maps.
    await new Promise((r) => setTimeout(r, 0))
    expect(Object.fromEntries(secure)).toEqual({ sessionKey: 'A1', refreshKey: 'R1' })
    expect(Object.fromEntries(prefs)).toEqual({ mobile: '13800138000' })
    delete shell.androidBridge
    vi.doUnmock('@capacitor/preferences')
    vi.doUnmock('@aparajita/capacitor-secure-storage')
  })
})
