/*
 * Checks who may reach the simulation endpoints: loopback peers with a matching Host, holders of
 * the token when one is set, and nobody when the simulation is off. Requests go through a real
 * socket where Host and port matter, and are injected with a made-up peer address elsewhere. A
 * refusal is code 403 in a body sent with HTTP status 200; code 500 means the request got past the
 * check and failed in the endpoint itself.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { readSettings, startupProblem } from '../src/settings.js'
import { build } from './helper.js'

/** A raw request, so that the Host header is the one given. */
function rawGet(port: number, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    // A failed connection rejects the promise, so the test fails at once and doesn't wait for its
    // timeout.
    req.on('error', reject)
    req.end()
  })
}

describe('simulation controls', () => {
  it('answer a loopback peer only when Host names a loopback address with the listening port', async () => {
    const p = await build()
    // The allowed Host values contain the port, so the one chosen by the system has to be read
    // back first.
    await p.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = p.app.server.address() as AddressInfo
    try {
      const codes: Record<string, number> = {}
      for (const host of [
        `localhost:${port}`,
        `127.0.0.1:${port}`,
        `[::1]:${port}`,
        `evil.example:${port}`,
        `localhost:${port + 1}`,
        'localhost',
      ]) {
        const res = await rawGet(port, '/__sim/sms?mobile=13800138000', { host })
        codes[host] = JSON.parse(res.body).code
        expect(res.status).toBe(200)
      }
      // A loopback name alone isn't enough: with the next port, or with none, it is refused like a
      // foreign name.
      expect(codes).toEqual({
        [`localhost:${port}`]: 500,
        [`127.0.0.1:${port}`]: 500,
        [`[::1]:${port}`]: 500,
        [`evil.example:${port}`]: 403,
        [`localhost:${port + 1}`]: 403,
        localhost: 403,
      })
    } finally {
      await p.app.close()
    }
  })

  it('refuse a peer that is not loopback', async () => {
    const p = await build()
    const res = await p.app.inject({
      url: '/__sim/sms?mobile=13800138000',
      remoteAddress: '192.168.1.20',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 403 })
  })

  it('need the SIM_TOKEN header on every request when one is set', async () => {
    const p = await build({ host: '0.0.0.0', simToken: 'sesame-0123456789' })
    const url = '/__sim/sms?mobile=13800138000'
    const without = await p.app.inject({ url, remoteAddress: '10.0.0.5', headers: { host: 'a:1' } })
    // This token is the right one without its last character, so a matching prefix must not pass.
    const wrong = await p.app.inject({
      url,
      remoteAddress: '10.0.0.5',
      headers: { host: 'a:1', 'x-sim-token': 'sesame-012345678' },
    })
    const right = await p.app.inject({
      url,
      remoteAddress: '10.0.0.5',
      headers: { host: 'a:1', 'x-sim-token': 'sesame-0123456789' },
    })
    // The right token gets through although neither the peer nor the Host is loopback.
    expect([without.json().code, wrong.json().code, right.json().code]).toEqual([403, 403, 500])
  })

  // The pattern is the problem expected, null means the server may start. On all interfaces a
  // token is required and a short one counts as none; on loopback or with SIM=0 it isn't needed.
  it.each([
    [{ SIM: '1', HOST: '0.0.0.0' }, /SIM_TOKEN/],
    [{ SIM: '1', HOST: '0.0.0.0', SIM_TOKEN: 'short' }, /SIM_TOKEN/],
    [{ SIM: '1', HOST: '0.0.0.0', SIM_TOKEN: 'a-long-enough-token' }, null],
    [{ SIM: '1', HOST: '127.0.0.1' }, null],
    [{ SIM: '0', HOST: '0.0.0.0' }, null],
  ])('start-up check %o', (env, problem) => {
    const found = startupProblem(readSettings(env))
    if (problem) expect(found).toMatch(problem)
    else expect(found).toBeNull()
  })

  it('are off with SIM=0 in every start command', async () => {
    const { readFileSync } = await import('node:fs')
    // Resolved against this test file, so the working directory of the run doesn't matter.
    const pkg = (f: string) =>
      JSON.parse(readFileSync(new URL(f, import.meta.url), 'utf8')) as {
        scripts: Record<string, string>
      }
    for (const script of [
      pkg('../package.json').scripts.start,
      pkg('../../package.json').scripts.start,
    ]) {
      // A fixed SIM=1 in the command would override the SIM=0 a user sets in the environment.
      expect(script).not.toMatch(/(^|\s)SIM=1\b/)
    }
    // The shell falls back to 1 only if SIM is unset or empty, so a given 0 is kept.
    expect(pkg('../package.json').scripts.start).toContain('SIM=${SIM:-1}')
    expect(readSettings({ SIM: '0' }).sim).toBe(false)
    const p = await build({ sim: false })
    // A true HTTP 404, unlike a refusal: with the simulation off the route doesn't exist.
    expect((await p.app.inject({ url: '/__sim/sms?mobile=1' })).statusCode).toBe(404)
  })
})
