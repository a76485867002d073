import type { AssignRequest, FindDriverRequest, FoundDriver, TripRecord } from '@velmora/contract'
import { client } from '../server-client'

export const trains = (deliverId: string | number) =>
  client.get<TripRecord[]>(`waybill/transportList/${encodeURIComponent(String(deliverId))}`, {
    deliverId,
  })

export const getDriverInfo = (req: FindDriverRequest) =>
  client.post<FoundDriver[]>('driver/findDriver/', req)

/** `key` stays the same for every retry of one assignment, so the platform makes one trip. */
export const dispatch = (req: AssignRequest, key: string) =>
  client.post<{ id: number | string; num: string }>('waybill/assign', req, {
    headers: { 'Idempotency-Key': key },
  })
