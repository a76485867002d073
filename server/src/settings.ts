import { resolve } from 'node:path'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** The built app served at "/"; absent in tests. */
  staticDir: string | null
  demoMobile: string
  demoPassword: string
  /** Seconds. */
  accessTokenTtl: number
  refreshTokenTtl: number
  smsCodeTtl: number
  smsResendInterval: number
  preCodeTtl: number
  /** Simulation mode: SMS codes printed and readable at /__sim, operator and driver actions. */
  sim: boolean
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

function flag(value: string | undefined): boolean {
  return value !== undefined && !['', '0', 'false', 'no', 'off'].includes(value.toLowerCase())
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || 'data'),
    staticDir: env.STATIC_DIR === undefined ? null : resolve(env.STATIC_DIR),
    demoMobile: env.DEMO_MOBILE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'Velmora@2026',
    accessTokenTtl: int(env.ACCESS_TOKEN_TTL, 2 * 60 * 60),
    refreshTokenTtl: int(env.REFRESH_TOKEN_TTL, 30 * 24 * 60 * 60),
    smsCodeTtl: int(env.SMS_CODE_TTL, 5 * 60),
    smsResendInterval: int(env.SMS_RESEND_INTERVAL, 60),
    preCodeTtl: int(env.PRE_CODE_TTL, 5 * 60),
    sim: flag(env.SIM),
  }
}

/** Settings for tests: an in-memory database, simulation on, nothing served. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({ SIM: '1' }), dataDir: ':memory:', ...overrides }
}
