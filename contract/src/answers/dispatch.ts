// Answers: Trips and dispatching.
import type { AnswerOf } from '../operations/operation.js'
import * as ops from '../operations/dispatch.js'
import * as records from './records.js'
import { answer, list, numOrText, object, text } from './schema.js'

/**
 * A plain list without page totals, as for the drivers below.
 */
export const trains = answer(ops.trains, list(records.tripRecord))
export const getDriverInfo = answer(ops.getDriverInfo, list(records.foundDriver))
/**
 * The id may go out as a number or a text, but `num` is always text.
 */
export const dispatch = answer(
  ops.dispatch,
  object<AnswerOf<typeof ops.dispatch>>()({ id: numOrText, num: text }),
)
