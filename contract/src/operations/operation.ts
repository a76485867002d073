/**
 * One operation of the platform API: how it is sent, and the types of its request and of the
 * `data` of a successful answer. The app's server client sends it, the platform registers its
 * route from the same entry.
 */
export interface Operation<Req, Answer> {
  readonly method: 'GET' | 'POST'
  /** Below the API root; a `:name` segment carries the request's field `name`. */
  readonly path: string
  /** Sent with the access token; the platform refuses it without a live session. */
  readonly session: boolean
  /**
   * Moves money or must not happen twice: it carries an idempotency key, kept while the same
   * unchanged submission is retried after no reply, and the platform answers a repeat with the
   * first answer.
   */
  readonly idempotent: boolean
  /** Types only: never present at run time. */
  readonly types?: { request: Req; answer: Answer }
}

export type RequestOf<O> = O extends Operation<infer R, unknown> ? R : never
export type AnswerOf<O> = O extends Operation<unknown, infer A> ? A : never

type Flags = Partial<Pick<Operation<unknown, unknown>, 'session' | 'idempotent'>>

/**
 * An operation that needs a session unless `flags` say otherwise. Marked free of side effects:
 * entries the app does not send drop out of its bundle.
 */
/*#__NO_SIDE_EFFECTS__*/
export function operation<Req = void, Answer = null>(
  method: 'GET' | 'POST',
  path: string,
  flags: Flags = {},
): Operation<Req, Answer> {
  return {
    method,
    path,
    session: flags.session ?? true,
    idempotent: flags.idempotent ?? false,
  }
}

/*#__NO_SIDE_EFFECTS__*/
export function get<Req = void, Answer = null>(path: string, flags?: Flags) {
  return operation<Req, Answer>('GET', path, flags)
}

/*#__NO_SIDE_EFFECTS__*/
export function post<Req = void, Answer = null>(path: string, flags?: Flags) {
  return operation<Req, Answer>('POST', path, flags)
}

/** The path as sent: each `:name` segment replaced by the request's field, escaped. */
export function pathOf(op: Operation<unknown, unknown>, req: object | undefined): string {
  const fields = (req ?? {}) as Record<string, unknown>
  return op.path.replace(/:(\w+)/g, (_, name: string) =>
    encodeURIComponent(String(fields[name] ?? '')),
  )
}
