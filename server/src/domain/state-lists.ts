import { WAYBILL_STATE as W } from '@velmora/contract'

// Named states as the lists SQL compares with. The codes are constants of the contract, never
// input, so they may stand in the statement text.
const sqlList = (codes: readonly number[]) => `(${codes.join(', ')})`

/** Waybill states that no longer carry any of the source's goods: terminated and refused. */
export const ENDED_STATES = [W.terminated, W.refused] as const
export const ENDED = sqlList(ENDED_STATES)

/** Trips not loaded yet: dispatched or accepted (the late-loading watch). */
export const AWAITING_LOADING = sqlList([W.pending, W.accepted])

/** A trip under way binds its driver and truck: dispatched, accepted or loaded. */
export const UNDER_WAY = sqlList([W.pending, W.accepted, W.loaded])

/** Trips past loading, past unloading. */
export const LOADED_ON = sqlList([W.loaded, W.unloaded, W.completed])
export const UNLOADED_ON = sqlList([W.unloaded, W.completed])
