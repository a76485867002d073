// The platform's wire contract: records, requests, answers and code tables, one file per domain.
// Types and small constant tables only: the app and the platform both import it.
export * from './envelope.js'
export * from './account.js'
export * from './address.js'
export * from './app-version.js'
export * from './cargo.js'
export * from './certification.js'
export * from './company.js'
export * from './home.js'
export * from './message.js'
export * from './wallet.js'
export * from './input-limits.js'
