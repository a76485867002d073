// The platform's wire contract: records, requests, answers and code tables, one file per domain.
// Types and small constant tables only: the app and the platform both import it.
export * from './envelope.js'
