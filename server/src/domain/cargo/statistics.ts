/*
 * Folds the per-state tally rows of one source into trip counts and planned quantities, once
 * ownSource has resolved the source for the consignor. Each stage is a predicate over the waybill
 * state, and stages overlap: a trip in W.unloaded counts under upload, unload and unPay alike.
 * Sums stay in thousandths until tons converts the total.
 */
import { WAYBILL_STATE as W } from '@velmora/contract'
import type { Db } from '../../db/database.js'
import { ENDED_STATES } from '../state-lists.js'
import { quantity } from './shared.js'
import { ownSource } from './sources.js'

interface TallyRow {
  state: number
  trips: number
  planMilli: number
  lossTrips: number
  loseMilli: number
}

/** Vehicle counts and quantities of the source's waybills by stage, from the trips' tally. */
export function sourceStatistics(db: Db, consignorId: number, id: number | null) {
  const source = ownSource(db, consignorId, id)
  const tally = db
    .prepare(
      `SELECT state, trips, plan_milli AS planMilli, loss_trips AS lossTrips, lose_milli AS loseMilli
         FROM source_trip_tally WHERE consignment_id = ?`,
    )
    .all(source.id) as TallyRow[]
  // The reduce starts from 0, so a source without tally rows answers 0. With 3 trips in W.loaded
  // and 2 in W.completed, upload comes to 5 and finished to 2.
  const sum = (states: (s: number) => boolean, of: (r: TallyRow) => number) =>
    tally.filter((r) => states(r.state)).reduce((total, r) => total + of(r), 0)
  const among = (states: readonly number[]) => (s: number) => states.includes(s)
  // Defined by exclusion, so a state counts as live until it is listed in ENDED_STATES.
  const live = (s: number) => !among(ENDED_STATES)(s)
  const stage = {
    all: live,
    upload: among([W.loaded, W.unloaded, W.completed]),
    unload: among([W.unloaded, W.completed]),
    unPay: among([W.unloaded]),
    finished: among([W.completed]),
  }
  // Tonnage only means something for a source charged per ton.
  const tons = (milli: number) => (source.charge_type === 1 ? quantity(milli) : 0)
  const trips = (r: TallyRow) => r.trips
  const plan = (r: TallyRow) => r.planMilli
  return {
    all: sum(stage.all, trips),
    allAmount: tons(sum(stage.all, plan)),
    upload: sum(stage.upload, trips),
    uploadAmount: tons(sum(stage.upload, plan)),
    unload: sum(stage.unload, trips),
    unloadAmount: tons(sum(stage.unload, plan)),
    // The shortfall between shipped and received weight, of the waybills unloaded so far.
    loss: sum(live, (r) => r.lossTrips),
    lossAmount: tons(sum(live, (r) => r.loseMilli)),
    unPay: sum(stage.unPay, trips),
    unPayAmount: tons(sum(stage.unPay, plan)),
    finished: sum(stage.finished, trips),
    finishedAmount: tons(sum(stage.finished, plan)),
  }
}
