// Waybills: the state machine every move goes through, and the use cases around it.
export { inTransaction, type WaybillContext } from './context.js'
export { assign, readPlanNum, searchDrivers } from './dispatch.js'
export { DRIVER_COUNT, driverById, freeDrivers, seedDrivers, type DriverRow } from './drivers.js'
export { awaitingSignFor } from './home.js'
export {
  applyStep,
  canStep,
  MAX_TRIPS_PER_SOURCE,
  openWaybill,
  STEPS,
  waybillById,
  type StepInput,
  type WaybillEvent,
  type WaybillRow,
} from './machine.js'
export { sourceTrips, waybillDetail, waybillPage, waybillTrack } from './records.js'
export { ENDED_STATES, remainingMilli, sourceById, type SourceTerms } from './sources.js'
