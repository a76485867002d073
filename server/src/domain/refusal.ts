/** A request the rules turn down: answered as { code, msg, data }, never as a server fault. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

export const refuse = (msg: string, data: unknown = null, code = 500): never => {
  throw new Refusal(code, msg, data)
}

export const CODE = {
  ok: 200,
  unauthorized: 401,
  smsRequired: 10013,
  failed: 500,
} as const

export const now = (): number => Math.floor(Date.now() / 1000)
