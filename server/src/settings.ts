import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_TIME_ZONE, isTimeZone } from './domain/clock.js'

/** `data/` at the top of the repository, wherever the server is started from. */
const REPO_DATA_DIR = fileURLToPath(new URL('../../data', import.meta.url))

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** The built app served at "/"; absent in tests. */
  staticDir: string | null
  demoMobile: string
  demoPassword: string
  /** A second demo shipper, not certified yet, for trying the certification. */
  newcomerMobile: string
  newcomerPassword: string
  /** Seconds. */
  accessTokenTtl: number
  refreshTokenTtl: number
  smsCodeTtl: number
  smsResendInterval: number
  preCodeTtl: number
  /** Different numbers one client address may have SMS codes sent to in an hour. */
  smsNumbersPerClient: number
  /** Different numbers one signed-in shipper may have SMS codes sent to in an hour. */
  smsNumbersPerSession: number
  /** SMS a minute, platform-wide, past which a warning is logged (nobody is refused). */
  smsPlatformWarnPerMinute: number
  /** Simulation mode: SMS codes printed and readable at /__sim, operator and driver actions. */
  sim: boolean
  /** Value every /__sim request must carry in `X-Sim-Token`; needed off loopback. */
  simToken: string | null
  /** Where uploaded images are kept. */
  uploadDir: string
  /** The platform's address as the app reaches it, for the absolute links it answers. */
  publicUrl: string
  /** Key of the signed file links; null: the one generated into the data folder. */
  fileLinkSecret: string | null
  /** Seconds after which simulation approves a certification application; 0: never. */
  autoApproveDelay: number
  /** Seconds after which simulation approves a withdrawal application; 0: never. */
  withdrawalDecisionDelay: number
  /** Seconds after which simulation issues an invoice application; 0: never. */
  invoiceDecisionDelay: number
  /** Management fee on the freight, in basis points (300 = 3%). */
  managementFeeBp: number
  /** Seconds between the simulated drivers' rounds (take cargo, move waybills on); 0: never. */
  driverStepSeconds: number
  /** Zone of every date and time the platform writes and reads (an IANA name). */
  timeZone: string
  /** The platform's receiving corporate account, shown to shippers who top up by transfer. */
  platformAccount: { name: string; number: string; bank: string }
  /** Thresholds of the transport exceptions the platform watches for. */
  alerts: AlertSettings
  /** The platform's 统一社会信用代码, printed as the seller on invoices. */
  platformCreditCode: string
}

export interface AlertSettings {
  /** Seconds between two sweeps over the waybills; 0: never (tests sweep by hand). */
  sweepSeconds: number
  /** Minutes past the expected loading time before a waybill not loaded yet is late. */
  loadLateMinutes: number
  /** Minutes within `stopRadiusMetres` before a truck in transit counts as stopped. */
  stopMinutes: number
  stopRadiusMetres: number
  /** A truck farther than the larger of these from the straight line between the ends. */
  detourKm: number
  /** Share of the trip's length, in basis points (1000 = 10%). */
  detourShareBp: number
  /** Minutes without a position before the signal counts as lost. */
  silentMinutes: number
  /** Minutes the arrival estimate may run past the agreed unloading time. */
  lateMinutes: number
  /** Minutes after an exception clears before the same kind is raised again. */
  cooldownMinutes: number
  /** Messages at most per kind and waybill. */
  maxRaises: number
}

/** `ALERT_PACE=demo` (what `npm start` uses): thresholds short enough to see each kind soon. */
function readAlertSettings(env: NodeJS.ProcessEnv): AlertSettings {
  const demo = env.ALERT_PACE === 'demo'
  return {
    sweepSeconds: seconds(env.ALERT_SWEEP_SECONDS, demo ? 10 : 60),
    loadLateMinutes: int(env.ALERT_LOAD_LATE_MIN, demo ? 3 : 60),
    stopMinutes: int(env.ALERT_STOP_MIN, demo ? 1 : 30),
    stopRadiusMetres: int(env.ALERT_STOP_RADIUS_M, 500),
    detourKm: int(env.ALERT_DETOUR_KM, 20),
    detourShareBp: basisPoints(env.ALERT_DETOUR_SHARE, 1000),
    silentMinutes: int(env.ALERT_SILENT_MIN, demo ? 1 : 30),
    lateMinutes: int(env.ALERT_LATE_MIN, 30),
    cooldownMinutes: int(env.ALERT_COOLDOWN_MIN, demo ? 2 : 30),
    maxRaises: int(env.ALERT_MAX_MESSAGES, 3),
  }
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

function seconds(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n >= 0 ? n : fallback
}

/** A rate such as "0.03" read exactly (no float arithmetic) as basis points. */
function basisPoints(value: string | undefined, fallback: number): number {
  const m = value === undefined ? null : /^0(?:\.(\d{1,4}))?$/.exec(value)
  return m ? Number((m[1] ?? '').padEnd(4, '0')) : fallback
}

function flag(value: string | undefined): boolean {
  return value !== undefined && !['', '0', 'false', 'no', 'off'].includes(value.toLowerCase())
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = env.DATA_DIR ? resolve(env.DATA_DIR) : REPO_DATA_DIR
  const port = int(env.PORT, 8080)
  const host = env.HOST || '127.0.0.1'
  return {
    port,
    host,
    dataDir,
    staticDir: env.STATIC_DIR === undefined ? null : resolve(env.STATIC_DIR),
    demoMobile: env.DEMO_MOBILE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'Velmora@2026',
    newcomerMobile: env.NEWCOMER_MOBILE || '13800138001',
    newcomerPassword: env.NEWCOMER_PASSWORD || 'Velmora@2026',
    accessTokenTtl: int(env.ACCESS_TOKEN_TTL, 2 * 60 * 60),
    refreshTokenTtl: int(env.REFRESH_TOKEN_TTL, 30 * 24 * 60 * 60),
    smsCodeTtl: int(env.SMS_CODE_TTL, 5 * 60),
    // No longer than the code pages' 59-second countdown, so their resend link is never refused.
    smsResendInterval: int(env.SMS_RESEND_INTERVAL, 59),
    preCodeTtl: int(env.PRE_CODE_TTL, 5 * 60),
    smsNumbersPerClient: int(env.SMS_NUMBERS_PER_CLIENT, 30),
    smsNumbersPerSession: int(env.SMS_NUMBERS_PER_SESSION, 5),
    smsPlatformWarnPerMinute: int(env.SMS_PLATFORM_WARN_PER_MINUTE, 300),
    sim: flag(env.SIM),
    simToken: env.SIM_TOKEN || null,
    uploadDir: env.UPLOAD_DIR ? resolve(env.UPLOAD_DIR) : join(dataDir, 'uploads'),
    publicUrl: (env.PUBLIC_URL || listeningUrl(host, port)).replace(/\/+$/, ''),
    fileLinkSecret: env.FILE_LINK_SECRET || null,
    autoApproveDelay: seconds(env.AUTO_APPROVE_DELAY, 8),
    withdrawalDecisionDelay: seconds(env.WITHDRAWAL_DECISION_DELAY, 15),
    invoiceDecisionDelay: seconds(env.INVOICE_DECISION_DELAY, 20),
    managementFeeBp: basisPoints(env.MANAGEMENT_FEE_RATE, 300),
    driverStepSeconds: seconds(env.DRIVER_STEP_SECONDS, 10),
    timeZone: env.TIME_ZONE || DEFAULT_TIME_ZONE,
    platformAccount: {
      name: env.PLATFORM_ACCOUNT_NAME || 'Velmora网络货运有限公司',
      number: env.PLATFORM_ACCOUNT_NUMBER || '95200078801600000126',
      bank: env.PLATFORM_ACCOUNT_BANK || '上海浦东发展银行北京分行营业部',
    },
    alerts: readAlertSettings(env),
    platformCreditCode: env.PLATFORM_CREDIT_CODE || '91110105MA01VLM26X',
  }
}

/** The listening address as a browser on this machine names it. */
export function listeningUrl(host: string, port: number): string {
  const name = isLoopbackHost(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${name}:${port}`
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost'])

export const isLoopbackHost = (host: string): boolean =>
  LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host)

export const SIM_TOKEN_MIN_LENGTH = 16

/** Why the platform must not start with these settings, or null. */
export function startupProblem(settings: Settings): string | null {
  if (!isTimeZone(settings.timeZone)) return `TIME_ZONE 不是可用的时区名称：${settings.timeZone}`
  if (!settings.sim || isLoopbackHost(settings.host)) return null
  if (!settings.simToken || settings.simToken.length < SIM_TOKEN_MIN_LENGTH) {
    return `模拟模式监听在非本机地址 ${settings.host} 上，需要设置至少${SIM_TOKEN_MIN_LENGTH}位的 SIM_TOKEN（或用 SIM=0 关闭模拟模式）`
  }
  return null
}

/** Settings for tests: an in-memory database, simulation on, nothing served. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({ SIM: '1' }),
    dataDir: ':memory:',
    // An in-memory database keeps no folder of its own; random names keep test files apart.
    uploadDir: join(tmpdir(), 'velmora-test-uploads'),
    autoApproveDelay: 0,
    driverStepSeconds: 0,
    alerts: { ...readAlertSettings({}), sweepSeconds: 0 },
    invoiceDecisionDelay: 0,
    ...overrides,
  }
}
