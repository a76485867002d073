import type { Answer } from '@velmora/contract/answers/schema'
import type { AnswerOf, Operation } from '@velmora/contract/operations/operation'
import type { Envelope } from '@velmora/contract'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteGenericInterface,
} from 'fastify'
import { moneyMoving, signedIn, type Platform } from '../platform.js'

type Reply<O> = Envelope<AnswerOf<O>>

interface RouteOptions<R> {
  /** The request's schemas (`schemaOf`); the answer's comes from the entry. */
  schema?: Omit<FastifySchema, 'response'>
  /** The handler checks a session of its own kind (the upload's `token` header). */
  ownSession?: boolean
  /**
   * For an idempotent operation: checks that run before its key is looked at and may wait (a
   * password's slow hash); what they refuse moves nothing and stores no answer.
   */
  checkFirst?: (req: R) => Promise<void>
}

/**
 * Registers operations of the contract's table on `app`: the method and path of the entry, its
 * session check, its answer schema for serialising every reply (a refusal's too), and, for an
 * idempotent operation, the idempotency key.
 */
export function operationRoutes(app: FastifyInstance, platform: Platform) {
  const preValidation = signedIn(platform)

  function register<O extends Operation<unknown, unknown>, R extends FastifyRequest>(
    entry: Answer<O>,
    options: RouteOptions<R>,
    handler: (req: R, reply: FastifyReply) => Reply<O> | Promise<Reply<O>>,
  ): void {
    const op = entry.operation
    const handle = op.idempotent
      ? moneyMoving(
          platform,
          op.path.replace(/\/[^/]*:\w+.*$/, ''),
          handler as (req: R) => Reply<O>,
          options.checkFirst,
        )
      : handler
    if (!op.idempotent && options.checkFirst)
      throw new Error(`${op.path}: checkFirst is for idempotent operations`)
    app.route<RouteGenericInterface>({
      method: op.method,
      url: `/${op.path}`,
      ...(op.session && !options.ownSession ? { preValidation } : {}),
      schema: { ...options.schema, response: { 200: entry.reply } },
      handler: handle as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
    })
  }
  return register
}
