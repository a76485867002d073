/*
 * Plays the truck drivers of a simulation. A round first moves waybills already under way,
 * choosing a step or some trouble by a random roll, and then opens new waybills for published
 * sources with the drivers that are free. A timer or a request starts a round, and other requests
 * take one source or push one waybill by a named step. Changes to waybills go through openWaybill
 * and applyStep, so a round meets the same refusals as a request. Spells of trouble live in memory
 * per database and carry over from round to round.
 */
import type { FastifyInstance } from 'fastify'
import { CARGO_SOURCE_STATE, WAYBILL_STATE } from '@velmora/contract'
import { UNDER_WAY } from '../domain/state-lists.js'
import { parseQuantity, recordId } from '../domain/cargo/index.js'
import { refuse, Refusal } from '../domain/refusal.js'
import {
  applyStep,
  driverById,
  freeDrivers,
  openWaybill,
  remainingMilli,
  sourceById,
  waybillById,
  type WaybillContext,
  type WaybillEvent,
  type WaybillRow,
} from '../domain/waybills/index.js'
import { ok, type Platform } from '../platform.js'

/** mulberry32: small and seedable, so a round of the simulation can be replayed. */
export function seeded(seed: number): () => number {
  // The state is private to the returned function, so two generators with the same seed give the
  // same numbers independently of each other.
  let a = seed
  return () => {
    // Cutting the sum to 32 bits keeps the state an exact integer however many numbers are drawn.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned shift gives 0 to 4294967295, so the quotient can be 0 but stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Both ends can come up, but at half the chance of the values between: for 0 to 2, draws under
 * 0.25 give 0, those under 0.75 give 1 and the rest give 2.
 */
const between = (random: () => number, low: number, high: number) =>
  Math.round(low + (high - low) * random())

/** The next natural step of a waybill, as a driver who meets no trouble takes it. */
const NEXT: Partial<Record<number, WaybillEvent>> = {
  [WAYBILL_STATE.pending]: 'accept',
  [WAYBILL_STATE.accepted]: 'load',
  [WAYBILL_STATE.loaded]: 'unload',
}

const POSITIONS_BEFORE_UNLOADING = 4

/**
 * One round of the drivers: free trucks take a share of each published source in the cargo
 * hall, and every waybill under way moves one step, now and then into trouble.
 */
export function driverRound(ctx: WaybillContext, random: () => number): void {
  const { db } = ctx
  // The ids are read before anything changes, so a waybill opened at the end of this round first
  // moves in the next one. The fixed order hands the draws out in the same sequence on a replay.
  const moving = db
    .prepare(`SELECT id FROM waybill WHERE state IN ${UNDER_WAY} ORDER BY id`)
    .pluck()
    .all() as number[]
  // The remark is looked up by event, so ordinary steps carry none. A refusal ends just this step,
  // while another kind of error stops the whole round.
  const tryStep = (id: number, event: WaybillEvent, weightMilli?: number, position?: Spot) => {
    try {
      applyStep(ctx, id, event, { weightMilli, remark: TROUBLE[event], position })
    } catch (err) {
      // Another actor moved the waybill first: the driver just waits for the next round.
      if (!(err instanceof Refusal)) throw err
    }
  }
  for (const id of moving) {
    const w = waybillById(ctx, id)
    if (!w) continue
    // Drawn before the spells are looked at, so a waybill that is held up uses a number too.
    const roll = random()
    if (w.state === WAYBILL_STATE.pending) tryStep(id, roll < 0.08 ? 'refuse' : 'accept')
    else if (w.state === WAYBILL_STATE.accepted) {
      // The count is tested before it is lowered: a wait of 30 skips the next 30 rounds, and in
      // the round after that the roll decides again, possibly for another wait.
      const spell = spellsOf(db).get(id)
      // A driver held up on the way to the loading place: late once its time has passed.
      if (spell && spell.rounds-- > 0) continue
      spellsOf(db).delete(id)
      // The limits are cumulative: 3% refuse, 2% become abnormal, 1% are terminated, 2% start a
      // wait and the other 92% load. A roll of 0.055 therefore terminates.
      if (roll < 0.03) tryStep(id, 'refuse')
      else if (roll < 0.05) tryStep(id, 'markAbnormal')
      else if (roll < 0.06) tryStep(id, 'terminate')
      else if (roll < 0.08) startSpell(db, id, 'wait', LATE_LOADING_ROUNDS)
      else tryStep(id, 'load', loadWeight(w, random))
    } else {
      const points = db
        .prepare('SELECT COUNT(*) FROM track_point WHERE waybill_id = ?')
        .pluck()
        .get(id) as number
      const spell = spellsOf(db).get(id)
      if (spell && spell.rounds > 0) {
        // A truck in trouble: it stands and reports the same spot, or reports nothing.
        spell.rounds--
        if (spell.kind === 'stop') tryStep(id, 'position', undefined, lastSpot(db, id))
        continue
      }
      spellsOf(db).delete(id)
      // Again cumulative: 1.5% abnormal, 1% stop, 1% fall silent, 0.5% detour. The other 96%
      // report positions until the waybill has four track points, then unload with a loss of at
      // most 0.5%: of 30000 loaded, at least 29850 arrive.
      if (roll < 0.015) tryStep(id, 'markAbnormal')
      else if (roll < 0.025) startSpell(db, id, 'stop')
      else if (roll < 0.035) startSpell(db, id, 'silent')
      else if (roll < 0.04) tryStep(id, 'position', undefined, offTheWay(db, id, random))
      else if (points < POSITIONS_BEFORE_UNLOADING) tryStep(id, 'position')
      else
        tryStep(id, 'unload', w.load_milli! - between(random, 0, Math.floor(w.load_milli! / 200)))
    }
  }

  const hall = db
    .prepare('SELECT id FROM cargo_source WHERE state = ? AND publish_status = 1 ORDER BY id')
    .pluck()
    .all(CARGO_SOURCE_STATE.published) as number[]
  // Read after the moves above, so the list reflects what they changed. The shuffle takes its
  // draws from the same generator.
  const drivers = freeDrivers(db).sort(() => random() - 0.5)
  for (const sourceId of hall) {
    const s = sourceById(db, sourceId)!
    const remaining = remainingMilli(s)
    const driver = drivers.shift()
    if (!driver) break
    // A source with nothing left, or with less than the fixed 1000 that charge type 2 needs, gives
    // the driver back to the head of the list for the next source.
    if (remaining <= 0 || (s.charge_type === 2 && remaining < 1000)) {
      drivers.unshift(driver)
      continue
    }
    // A source gets at most one truck a round: with 45000 remaining and a capacity of 32000 the
    // plan is 32000, and the other 13000 wait for a later round.
    const planMilli = s.charge_type === 2 ? 1000 : Math.min(remaining, driver.capacity_milli)
    try {
      openWaybill(ctx, { sourceId, driver, planMilli, origin: 'hall' })
    } catch (err) {
      // The driver is already off the list, so after a refusal the next source is tried with the
      // next driver.
      if (!(err instanceof Refusal)) throw err
    }
  }
}

type Spot = { longitude: number; latitude: number }

/** Rounds a troubled truck stands or keeps quiet: past the watch's thresholds in `npm start`. */
const SPELL_ROUNDS = 8
/** Rounds a held-up driver takes before loading. */
const LATE_LOADING_ROUNDS = 30
type SpellKind = 'stop' | 'silent' | 'wait'
/**
 * Keyed by the database object, so two platforms in one process do not mix their waybill ids, and
 * an entry can be collected together with its database. A restart forgets the spells.
 */
const spells = new WeakMap<object, Map<number, { kind: SpellKind; rounds: number }>>()

function spellsOf(db: object) {
  let map = spells.get(db)
  if (!map) spells.set(db, (map = new Map()))
  return map
}

/**
 * Replaces any spell the waybill already has; the count starts to run in the next round.
 */
function startSpell(db: object, id: number, kind: SpellKind, rounds = SPELL_ROUNDS) {
  spellsOf(db).set(id, { kind, rounds })
}

/**
 * Newest by id and not by time, so a point whose time was set back still counts as the last one.
 * Undefined when the waybill has no track point.
 */
function lastSpot(db: WaybillContext['db'], id: number): Spot | undefined {
  return db
    .prepare(
      'SELECT longitude, latitude FROM track_point WHERE waybill_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(id) as Spot | undefined
}

/** A report well off the straight way, as a detour would give. */
function offTheWay(db: WaybillContext['db'], id: number, random: () => number): Spot | undefined {
  // Without an earlier point there is nothing to shift, and undefined is passed on. Otherwise the
  // spot moves 0.4 to 0.7 degrees east and 0.4 south.
  const here = lastSpot(db, id)
  return here && { longitude: here.longitude + 0.4 + random() * 0.3, latitude: here.latitude - 0.4 }
}

/**
 * Used by the rounds alone; the step route takes its remark from the request body.
 */
const TROUBLE: Partial<Record<WaybillEvent, string>> = {
  refuse: '车辆故障，无法按时装货',
  markAbnormal: '车辆偏离规划路线，平台核实中',
  terminate: '司机证件过期，平台终止运单',
}

/**
 * For unit 1 the load falls at most 1% short of the plan, so 32000 gives 31680 to 32000. For other
 * units the plan plays no part.
 */
function loadWeight(w: WaybillRow, random: () => number): number {
  // A per-ton truck loads up to its plan; a whole vehicle is weighed as it comes.
  return w.unit === 1
    ? w.plan_milli - between(random, 0, Math.floor(w.plan_milli / 100))
    : between(random, 28_000, 33_000)
}

/**
 * Undefined means no weight was given, which lets the caller choose a default; text that cannot be
 * parsed is refused instead of being treated as absent.
 */
function weight(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const milli = parseQuantity(String(value).trim())
  return milli ?? refuse('重量应为最多三位小数的吨数')
}

interface StepBody {
  weight?: string | number
  remark?: string
  longitude?: number
  latitude?: number
}

/**
 * Maps the last part of the address to an event. The value advance is no event itself: the route
 * resolves it through NEXT from the waybill's state.
 */
const STEP_ROUTES: Record<string, WaybillEvent | 'advance'> = {
  advance: 'advance',
  accept: 'accept',
  load: 'load',
  position: 'position',
  unload: 'unload',
  refuse: 'refuse',
  abnormal: 'markAbnormal',
  terminate: 'terminate',
}

/** Simulated drivers: on a timer in `npm start`, step by step through these routes in tests. */
export function driverSimRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings, clock } = platform
  if (settings.driverStepSeconds > 0) {
    // One generator serves all rounds of the timer, so successive rounds continue its sequence
    // instead of starting over.
    const random = seeded(Date.now() % 2 ** 31)
    const stop = clock.every(settings.driverStepSeconds * 1000, () => driverRound(platform, random))
    app.addHook('onClose', async () => stop())
  }

  app.post<{ Body: { seed?: number } }>(
    '/drivers/round',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { seed: { type: 'integer' } },
        },
      },
    },
    async (req) => {
      // Without a seed each call starts from 1 and gets the same draws; its effect still depends
      // on the waybills and spells it finds.
      driverRound(platform, seeded(req.body?.seed ?? 1))
      return ok(null)
    },
  )

  app.post<{
    Body: { deliverNum?: string; deliverId?: number; driverId?: number; planNum?: string | number }
  }>(
    '/waybills/take',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            deliverNum: { type: 'string', maxLength: 40 },
            deliverId: { type: 'integer' },
            driverId: { type: 'integer' },
            planNum: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
          },
        },
      },
    },
    async (req) => {
      const { deliverNum, deliverId, driverId, planNum } = req.body ?? {}
      // An id wins over a number. It is not looked up at this point, which is why the next
      // statement can still refuse.
      const sourceId =
        deliverId ??
        (db
          .prepare('SELECT id FROM cargo_source WHERE num = ?')
          .pluck()
          .get(deliverNum ?? '') as number | undefined) ??
        refuse('货源不存在')
      const s = sourceById(db, sourceId) ?? refuse('货源不存在')
      const driver = driverId === undefined ? freeDrivers(db)[0] : driverById(db, driverId)
      if (!driver) refuse('没有空闲的司机')
      // A given planNum wins; the default follows the same rule as the hall part of driverRound.
      const planMilli =
        weight(planNum) ??
        (s.charge_type === 2 ? 1000 : Math.min(remainingMilli(s), driver!.capacity_milli))
      const w = openWaybill(platform, { sourceId, driver: driver!, planMilli, origin: 'hall' })
      return ok({ id: w.id, num: w.num, state: w.state })
    },
  )

  app.post<{ Params: { id: string; step: string }; Body: StepBody }>(
    '/waybills/:id/:step',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            weight: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
            remark: { type: 'string', maxLength: 200 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            latitude: { type: 'number', minimum: -90, maximum: 90 },
          },
        },
      },
    },
    async (req) => {
      const route = STEP_ROUTES[req.params.step] ?? refuse('没有这一步')
      const id = recordId(req.params.id) ?? refuse('运单不存在')
      const w = waybillById(platform, id) ?? refuse('运单不存在')
      const event =
        route === 'advance' ? (NEXT[w.state] ?? refuse('运单当前状态不能进行此操作')) : route
      const body = req.body ?? {}
      // Both coordinates are needed, and one alone is ignored. Comparing with undefined keeps 0 as
      // a valid coordinate.
      const position =
        body.longitude !== undefined && body.latitude !== undefined
          ? { longitude: body.longitude, latitude: body.latitude }
          : undefined
      const next = applyStep(platform, id, event, {
        weightMilli: weight(body.weight),
        remark: body.remark,
        position,
      })
      return ok({ id: next.id, num: next.num, state: next.state })
    },
  )
}
