// Invoices for paid waybills: candidates, applications, the operator's decision, the document.
export * from './apply.js'
export * from './decide.js'
export * from './document.js'
export * from './records.js'
export * from './tax.js'
