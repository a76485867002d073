import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'
import { isLoopbackHost } from '../settings.js'
import type { Platform } from '../platform.js'

export const SIM_TOKEN_HEADER = 'x-sim-token'

const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOST_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Who may use the simulation controls: with a SIM_TOKEN, whoever sends it; otherwise only this
 * machine, and only under a loopback Host with the listening port, so that a web page cannot
 * reach them through a rebound DNS name.
 */
export function simGuard(app: FastifyInstance, { settings }: Platform) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const refuse = () => reply.send({ code: 403, msg: '模拟控制只接受本机请求', data: null })
    if (settings.simToken) {
      if (!sameSecret(req.headers[SIM_TOKEN_HEADER], settings.simToken)) return refuse()
      if (!isLoopbackHost(settings.host)) return
    }
    if (!LOOPBACK_PEERS.has(req.socket.remoteAddress ?? '')) return refuse()
    const m = /^(localhost|127\.0\.0\.1|\[::1\]):(\d+)$/.exec(req.headers.host ?? '')
    if (!m || !LOOPBACK_HOST_NAMES.has(m[1]!)) return refuse()
    // Injected test requests have no listening socket to compare with.
    const address = app.server.address() as AddressInfo | null
    if (address && Number(m[2]) !== address.port) return refuse()
  }
}
