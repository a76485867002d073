// A cargo source's trips and dispatching a driver to it.
import type { AssignRequest, FindDriverRequest, FoundDriver, TripRecord } from '../index.js'
import { get, post } from './operation.js'

/** The source's id travels in the path and once more in the query. */
export const trains = get<{ deliverId: number | string }, TripRecord[]>(
  'waybill/transportList/:deliverId',
)
export const getDriverInfo = post<FindDriverRequest, FoundDriver[]>('driver/findDriver/')
/** Makes a trip: a retry after no reply must not book a second truck. */
export const dispatch = post<AssignRequest, { id: number | string; num: string }>(
  'waybill/assign',
  { idempotent: true },
)
