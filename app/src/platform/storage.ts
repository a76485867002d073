import { isNative } from './system'

/** Every key the app keeps in persistent storage. */
export const STORAGE_KEYS = [
  'sessionKey',
  'refreshKey',
  'color',
  'avatar',
  'mobile',
  'name',
  'realName',
  'userId',
  'authState',
  'companyName',
  '__localFilePath__',
] as const
export type StorageKey = (typeof STORAGE_KEYS)[number]

// Tokens are secrets: on phones they live in the Keychain/Keystore, never in plain preferences.
const SECRET_KEYS: ReadonlySet<StorageKey> = new Set(['sessionKey', 'refreshKey'])

interface Backend {
  get(key: StorageKey): Promise<string | null>
  set(key: StorageKey, value: string): Promise<void>
  remove(key: StorageKey): Promise<void>
}

const webBackend: Backend = {
  async get(key) {
    return localStorage.getItem(key)
  },
  async set(key, value) {
    localStorage.setItem(key, value)
  },
  async remove(key) {
    localStorage.removeItem(key)
  },
}

async function nativeBackend(): Promise<Backend> {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ])
  return {
    async get(key) {
      if (SECRET_KEYS.has(key)) {
        // The first false keeps text that looks like a date from coming back as a Date; the second
        // keeps the entry out of cloud sync. set and remove must pass the same sync choice, or
        // they would address another entry.
        const value = await SecureStorage.get(key, false, false)
        return typeof value === 'string' ? value : null
      }
      return (await Preferences.get({ key })).value
    },
    async set(key, value) {
      if (SECRET_KEYS.has(key)) await SecureStorage.set(key, value, false, false)
      else await Preferences.set({ key, value })
    },
    async remove(key) {
      if (SECRET_KEYS.has(key)) await SecureStorage.remove(key, false)
      else await Preferences.remove({ key })
    },
  }
}

let backend: Backend = webBackend
const cache = new Map<StorageKey, string>()

/** Reads every key once, before the app mounts, so that later reads are synchronous. */
export async function loadStorage(): Promise<void> {
  if (isNative()) backend = await nativeBackend()
  cache.clear()
  const values = await Promise.all(STORAGE_KEYS.map((key) => backend.get(key).catch(() => null)))
  STORAGE_KEYS.forEach((key, i) => {
    const value = values[i]
    if (value !== null && value !== undefined) cache.set(key, value)
  })
}

export function getItem(key: StorageKey): string | null {
  return cache.get(key) ?? null
}

export function setItem(key: StorageKey, value: string): void {
  cache.set(key, value)
  // A failed write is dropped: the new value then lasts in the copy only until the next
  // loadStorage.
  void backend.set(key, value).catch(() => undefined)
}

export function removeItem(key: StorageKey): void {
  cache.delete(key)
  void backend.remove(key).catch(() => undefined)
}

/**
 * What a reload of the browser build keeps for this tab only: the page stack (page parameters
 * carry no secret) and the form being filled. Never a password, a code or a digest.
 */
export const SESSION_KEYS = ['pageStack', 'draft:publish'] as const
export type SessionKey = (typeof SESSION_KEYS)[number]

// Session storage may be missing or full (private modes): the app then keeps nothing.
export function getSessionItem(key: SessionKey): string | null {
  try {
    return sessionStorage.getItem(key)
  } catch {
    return null
  }
}

export function setSessionItem(key: SessionKey, value: string): void {
  try {
    sessionStorage.setItem(key, value)
  } catch {
    // Nothing kept: a reload then starts the page or the form anew.
  }
}

export function removeSessionItem(key: SessionKey): void {
  try {
    sessionStorage.removeItem(key)
  } catch {
    // As above.
  }
}
