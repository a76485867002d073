// A cargo source's trips and dispatching a driver to it.
import type { AssignRequest, FindDriverRequest, FoundDriver, TripRecord } from '../index.js'
import { operation } from './operation.js'

/** The source's id travels in the path and once more in the query. */
export const trains = operation<{ deliverId: number | string }, TripRecord[]>(
  'GET',
  'waybill/transportList/:deliverId',
)
export const getDriverInfo = operation<FindDriverRequest, FoundDriver[]>(
  'POST',
  'driver/findDriver/',
)
/** Makes a trip: a retry after no reply must not book a second truck. */
export const dispatch = operation<AssignRequest, { id: number | string; num: string }>(
  'POST',
  'waybill/assign',
  { idempotent: true },
)
