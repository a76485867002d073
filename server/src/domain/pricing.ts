import { refuse } from './refusal.js'
import { MAX_FEN, type Fen } from './wallet.js'

// What freight and fee cost, apart from who pays them: cargo sources and waybills both price
// with these, so neither has to reach into the other for it.

/** Freight of a quantity and the management fee on it, each rounded half up to the fen. */
export function costOf(freightFen: Fen, milli: number, feeBp: number) {
  const transFen = Number((BigInt(freightFen) * BigInt(milli) + 500n) / 1000n)
  const manageFen = Number((BigInt(transFen) * BigInt(feeBp) + 5000n) / 10000n)
  return { transFen, manageFen, totalFen: transFen + manageFen }
}

/** What a source of these terms holds frozen: its freight and fee, within the wallet's limit. */
export function sourceCost(freightFen: Fen, milli: number, feeBp: number) {
  const cost = costOf(freightFen, milli, feeBp)
  if (cost.totalFen > MAX_FEN) refuse('货源总运费超出上限，请减少货物数量')
  return cost
}
