import * as ops from '@velmora/contract/operations/dispatch'
import type { AssignRequest, FindDriverRequest } from '@velmora/contract'
import { client } from '../server-client'

export const trains = (deliverId: string | number) => client.call(ops.trains, { deliverId })

export const getDriverInfo = (req: FindDriverRequest) => client.call(ops.getDriverInfo, req)

/** The client keeps one idempotency key while the same assignment is retried after no reply. */
export const dispatch = (req: AssignRequest) => client.call(ops.dispatch, req)
