/*
 * Keeps the signed-in user's tokens and profile in a Pinia store and mirrors them to storage, so a
 * reload starts from the last saved values. Storage is read when the store's state is created;
 * after that the actions write memory and storage together. Sign-in fills the tokens and identity,
 * and the certification fields come later through a separate action. PRE_CODE lives in memory
 * alone.
 */
import { defineStore } from 'pinia'
import { DEFAULT_COLOR } from '@/config'
import type { AuthState, LoginRecord } from '@velmora/contract'
import { getItem, removeItem, setItem, type StorageKey } from '@/platform/storage'
import { toText as text } from './utils/display'

export type { AuthState, LoginRecord }

export interface SessionUser {
  avatar: string
  mobile: string
  name: string
  realName: string
  userId: string | number | null
  authState: AuthState | null
  companyName: string
}

export interface CertificationSummary {
  contractPersonName: string | null
  authState: AuthState | null
  companyName: string | null
}

/**
 * Every key the actions below save must be listed here: one left out would outlive sign-out and be
 * read back at the next start.
 */
const USER_KEYS: StorageKey[] = [
  'sessionKey',
  'avatar',
  'mobile',
  'name',
  'realName',
  'userId',
  'authState',
  'refreshKey',
  'companyName',
]

function stored(key: StorageKey): string {
  return getItem(key) ?? ''
}

/**
 * Storage holds text, so an id of digits becomes a number again: "42" gives 42. Beyond the safe
 * integer range, as with "9007199254740993", it stays text, because conversion would change its
 * digits.
 */
function storedUserId(): string | number | null {
  const value = getItem('userId')
  if (value === null || value === '') return null
  return /^\d+$/.test(value) && Number.isSafeInteger(Number(value)) ? Number(value) : value
}

function storedAuthState(): AuthState | null {
  // A missing key must become NaN, since Number(null) is 0 and would pass as a real state.
  const value = Number(getItem('authState') ?? NaN)
  return [0, 1, 2, 3, 4].includes(value) ? (value as AuthState) : null
}

export const useSession = defineStore('session', {
  state: () => ({
    sessionKey: stored('sessionKey'),
    refreshKey: stored('refreshKey'),
    PRE_CODE: '',
    color: getItem('color') || DEFAULT_COLOR,
    user: {
      avatar: stored('avatar'),
      mobile: stored('mobile'),
      name: stored('name'),
      realName: stored('realName'),
      userId: storedUserId(),
      authState: storedAuthState(),
      companyName: stored('companyName'),
    } as SessionUser,
  }),
  getters: {
    // The colour is a bare channel list: "10,20,30" gives rgb(10,20,30).
    primary: (s) => `rgb(${s.color})`,
    dimmed: (s) => `rgba(${s.color},.3)`,
  },
  actions: {
    login(record: LoginRecord) {
      this.sessionKey = text(record.accessToken)
      this.refreshKey = text(record.refreshToken)
      this.user.avatar = text(record.avatar)
      this.user.mobile = text(record.account)
      this.user.realName = text(record.name)
      this.user.name = text(record.name)
      this.user.userId = record.userId ?? null
      setItem('sessionKey', this.sessionKey)
      setItem('refreshKey', this.refreshKey)
      setItem('avatar', this.user.avatar)
      setItem('mobile', this.user.mobile)
      setItem('realName', this.user.realName)
      setItem('name', this.user.name)
      // A null id is saved as empty text, which `storedUserId` reads back as null.
      setItem('userId', text(this.user.userId))
    },
    setUserInfo(record: CertificationSummary) {
      this.user.realName = text(record.contractPersonName)
      this.user.authState = record.authState ?? null
      this.user.companyName = text(record.companyName)
      setItem('realName', this.user.realName)
      setItem('authState', text(this.user.authState))
      setItem('companyName', this.user.companyName)
    },
    // Clears this device only; no request is sent. The chosen colour is kept.
    logout() {
      this.sessionKey = ''
      this.refreshKey = ''
      this.user = {
        avatar: '',
        mobile: '',
        name: '',
        realName: '',
        userId: '',
        authState: null,
        companyName: '',
      }
      for (const key of USER_KEYS) removeItem(key)
    },
    updateAvatar(url: string) {
      this.user.avatar = url
      setItem('avatar', url)
    },
    /** The refresh flow renews both tokens, in memory and in storage. */
    renewTokens(accessToken: string, refreshToken: string) {
      this.sessionKey = accessToken
      this.refreshKey = refreshToken
      // Both tokens are saved because refresh tokens rotate: a reload with the old one would be
      // refused.
      setItem('sessionKey', accessToken)
      setItem('refreshKey', refreshToken)
    },
  },
})
