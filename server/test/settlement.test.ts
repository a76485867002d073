/*
 * Checks settle against a table of cases whose expected figures are worked out by hand. perTon and
 * perVehicle supply complete terms that a case overrides in part, and settled translates them into
 * the argument shape of settle and its result back. Weights are whole thousandths of a ton and
 * money is whole fen, so every comparison is exact.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../src/domain/waybills/settlement.js'

/**
 * The rates are in ten-thousandths: a normalLossCent of 50 on 30_000 loaded allows 150, and a
 * feeBp of 300 on 360_000 fen gives 10_800. freightFen is a price per ton or per vehicle,
 * depending on chargeType.
 */
interface Terms {
  chargeType: 1 | 2
  /**
   * Chooses the weight that is paid for: 1 the loaded, 2 the received, 3 the smaller of both. Per
   * vehicle it is null, and the cases expect the received weight to be reported.
   */
  settType: 1 | 2 | 3 | null
  /**
   * With 2 the allowed loss and the compensation are both 0, though the actual loss is still
   * reported.
   */
  lossAllow: 1 | 2
  normalLossCent: number
  freightFen: number
  compensationFen: number | null
  feeBp: number
}

const perTon = (over: Partial<Terms> = {}): Terms => ({
  chargeType: 1,
  settType: 1,
  lossAllow: 1,
  normalLossCent: 50, // 0.5 %
  freightFen: 12_000, // 120 元/吨
  compensationFen: 80_000, // 800 元/吨
  feeBp: 300,
  ...over,
})

/**
 * The overrides are spread last, so a case can replace even the values set here.
 */
const perVehicle = (over: Partial<Terms> = {}) =>
  perTon({ chargeType: 2, settType: null, freightFen: 300_000, ...over })

/** The settlement in the test's own names, from the waybill's terms and weights. */
function settled(t: Terms, w: { loadMilli: number; unloadMilli: number; planMilli: number }) {
  const r = settle(
    {
      charge_type: t.chargeType,
      sett_type: t.settType,
      loss_allow: t.lossAllow,
      normal_loss_cent: t.normalLossCent,
      compensation_fen: t.compensationFen,
    },
    {
      plan_milli: w.planMilli,
      price_fen: t.freightFen,
      load_milli: w.loadMilli,
      unload_milli: w.unloadMilli,
    },
    t.feeBp,
  )
  // payFen is added up here from freight and fee. The freight in it already has the compensation
  // taken off.
  return {
    settlementMilli: r.settlement_milli,
    rationalLoseMilli: r.rational_lose_milli,
    actualLoseMilli: r.actual_lose_milli,
    compensateFen: r.compensate_fen,
    transFen: r.freight_fen,
    manageFen: r.manage_fen,
    payFen: r.freight_fen + r.manage_fen,
  }
}

describe('settling a delivered waybill', () => {
  // The allowed loss follows the loaded weight, even when more is received: 30_000 loaded and
  // 30_400 received still allow 150, not 152. Only the shortfall beyond it is compensated. With
  // 10_000 loaded and 5_000 received, 50 is allowed and 4_950 is charged at 1_000_000 fen a ton,
  // which is 4_950_000 fen. The freight of 60_000 can't cover that, so freight and fee stop at 0
  // while the compensation is reported in full. The fee is taken on the freight after
  // compensation.
  it.each([
    {
      name: 'per ton by shipped weight, shortfall within the allowed loss',
      terms: perTon(),
      w: { loadMilli: 30_000, unloadMilli: 29_900, planMilli: 30_000 },
      // allowed 0.15 t, short 0.1 t: no compensation; 120 × 30 = 3600
      want: { settlementMilli: 30_000, rationalLoseMilli: 150, actualLoseMilli: 100 },
      fen: { compensateFen: 0, transFen: 360_000, manageFen: 10_800, payFen: 370_800 },
    },
    {
      name: 'per ton by received weight, shortfall beyond the allowed loss',
      terms: perTon({ settType: 2 }),
      w: { loadMilli: 30_000, unloadMilli: 29_500, planMilli: 30_000 },
      // excess 0.35 t × 800 = 280; 120 × 29.5 = 3540 − 280 = 3260; fee 97.80
      want: { settlementMilli: 29_500, rationalLoseMilli: 150, actualLoseMilli: 500 },
      fen: { compensateFen: 28_000, transFen: 326_000, manageFen: 9_780, payFen: 335_780 },
    },
    {
      name: 'per ton by the smaller weight, losses not computed',
      terms: perTon({ settType: 3, lossAllow: 2 }),
      w: { loadMilli: 30_000, unloadMilli: 29_000, planMilli: 30_000 },
      want: { settlementMilli: 29_000, rationalLoseMilli: 0, actualLoseMilli: 1_000 },
      fen: { compensateFen: 0, transFen: 348_000, manageFen: 10_440, payFen: 358_440 },
    },
    {
      name: 'received above loaded: no loss, the received weight is settled',
      terms: perTon({ settType: 2 }),
      w: { loadMilli: 30_000, unloadMilli: 30_400, planMilli: 30_000 },
      want: { settlementMilli: 30_400, rationalLoseMilli: 150, actualLoseMilli: 0 },
      fen: { compensateFen: 0, transFen: 364_800, manageFen: 10_944, payFen: 375_744 },
    },
    {
      name: 'zero weights settle to nothing',
      terms: perTon({ settType: 3 }),
      w: { loadMilli: 0, unloadMilli: 0, planMilli: 30_000 },
      want: { settlementMilli: 0, rationalLoseMilli: 0, actualLoseMilli: 0 },
      fen: { compensateFen: 0, transFen: 0, manageFen: 0, payFen: 0 },
    },
    {
      name: 'per vehicle: the vehicle price less compensation',
      terms: perVehicle(),
      w: { loadMilli: 30_000, unloadMilli: 29_000, planMilli: 1_000 },
      // excess 0.85 t × 800 = 680; 3000 − 680 = 2320; fee 69.60
      want: { settlementMilli: 29_000, rationalLoseMilli: 150, actualLoseMilli: 1_000 },
      fen: { compensateFen: 68_000, transFen: 232_000, manageFen: 6_960, payFen: 238_960 },
    },
    {
      name: 'per vehicle without loss computation pays the whole vehicle',
      terms: perVehicle({ lossAllow: 2 }),
      w: { loadMilli: 30_000, unloadMilli: 20_000, planMilli: 1_000 },
      want: { settlementMilli: 20_000, rationalLoseMilli: 0, actualLoseMilli: 10_000 },
      fen: { compensateFen: 0, transFen: 300_000, manageFen: 9_000, payFen: 309_000 },
    },
    {
      name: 'compensation beyond the freight leaves nothing to pay, not a debt',
      terms: perTon({ settType: 2, compensationFen: 1_000_000 }),
      w: { loadMilli: 10_000, unloadMilli: 5_000, planMilli: 10_000 },
      want: { settlementMilli: 5_000, rationalLoseMilli: 50, actualLoseMilli: 5_000 },
      fen: { compensateFen: 4_950_000, transFen: 0, manageFen: 0, payFen: 0 },
    },
    {
      name: 'no compensation price: shortfall costs nothing',
      terms: perTon({ compensationFen: null }),
      w: { loadMilli: 10_000, unloadMilli: 9_000, planMilli: 10_000 },
      want: { settlementMilli: 10_000, rationalLoseMilli: 50, actualLoseMilli: 1_000 },
      fen: { compensateFen: 0, transFen: 120_000, manageFen: 3_600, payFen: 123_600 },
    },
    {
      name: 'fen are rounded half up, exactly (33.33 元/吨 × 0.015 t)',
      terms: perTon({ freightFen: 3_333, feeBp: 250 }),
      w: { loadMilli: 15, unloadMilli: 15, planMilli: 15 },
      // 0.49995 yuan → 0.50; fee 1.25 fen → 1
      want: { settlementMilli: 15, rationalLoseMilli: 0, actualLoseMilli: 0 },
      fen: { compensateFen: 0, transFen: 50, manageFen: 1, payFen: 51 },
    },
  ])('$name', ({ terms, w, want, fen }) => {
    // want holds the weights and fen the money; merged they name all seven fields, so toEqual also
    // fails on a missing one.
    expect(settled(terms, w)).toEqual({ ...want, ...fen })
  })
})
