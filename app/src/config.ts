// Build settings. A production build points these at the real platform through VITE_* variables.
const env = import.meta.env

export const BASE_URL = env.VITE_BASE_URL || '/api'
export const UP_APP = env.VITE_UP_APP || '/upapp'
export const SERVICE_MOBILE = env.VITE_SERVICE_MOBILE || '18800000000'
export const SERVICE_LANDLINE = env.VITE_SERVICE_LANDLINE || '0371-60000000'
export const OPERATOR_NAME = env.VITE_OPERATOR_NAME || 'Velmora网络货运平台'
export const APP_VERSION = __APP_VERSION__
export const NETWORK_TIMEOUT = 60000
export const DEFAULT_COLOR = '84,124,230'
export const PUSH_ALIAS_PREFIX = 'wlhyhz'
