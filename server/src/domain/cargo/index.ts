// The cargo domain by use case; callers import it from here.
export { BID_GOODS_TYPES, CARGO_SOURCE_STATE, GOODS_TYPES } from '@velmora/contract'
export { costOf } from '../pricing.js'
export { LIMITS, parseLocalDateTime, parseQuantity, quantity, recordId } from './shared.js'
export { CARGO_FIELDS, readTerms, type CargoInput, type Place, type Terms } from './terms.js'
export { dispatchedMilli, sourceDetail, sourcePage, type SourceRecord } from './sources.js'
export * from './publish.js'
export * from './quote.js'
export * from './terminate.js'
export * from './statistics.js'
export * from './templates.js'
export {
  BID_SIDE_FIELDS,
  bidOrderForm,
  type BidOrderInput,
  type BidProductsInput,
} from './bid-order.js'
export * from './modify-bid-order.js'
export * from './seed.js'
