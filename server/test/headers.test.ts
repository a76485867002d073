/*
 * Checks the headers sent with pages, assets and API replies. The first test serves a tiny built
 * app from a temporary directory and takes its content security policy apart by directive; the
 * second looks at the cache header of replies that carry tokens or codes.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, md5 } from './helper.js'

/**
 * Must stay the exact text between the style tags, line breaks and spaces included: the test
 * hashes this constant, and a hash in the policy matches only the same bytes.
 */
const STYLE = '\n      #splash { color: #fff; }\n    '

/** A built app in miniature: one inline style block, as the real index.html keeps. */
function staticDir() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-static-'))
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="/assets/a.js"></script></head><body></body></html>`,
  )
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'a.js'), 'console.log(1)')
  writeFileSync(join(dir, 'assets', 'b.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  return dir
}

/**
 * Turns `script-src 'self'; object-src 'none'` into an object with `["'self'"]` under `script-src`
 * and `["'none'"]` under `object-src`. A directive that is missing reads as undefined.
 */
const directives = (csp: string) =>
  Object.fromEntries(
    csp.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/)
      return [name, values]
    }),
  )

describe('security headers', () => {
  it('serve the app with a policy of its own origin, hashed inline styles and no framing by others', async () => {
    // `publicUrl` is another origin than the page's own, so the policy has to name it for pictures
    // and requests to reach it.
    const p = await build({ staticDir: staticDir(), publicUrl: 'https://files.example.test' })
    const res = await p.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    const csp = directives(String(res.headers['content-security-policy']))
    const hash = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`
    expect(csp['script-src']).toEqual(["'self'"])
    // An exact match: one more source, such as 'unsafe-inline', fails here, while the checks on
    // `connect-src` and `img-src` allow others.
    expect(csp['style-src']).toEqual(["'self'", hash])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://files.example.test']),
    )
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://files.example.test']))
    // This directive makes browsers fetch http addresses over https, which would break an app
    // served over plain http.
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // A script needs no page policy; a drawing can be opened as a page and keeps it.
    const asset = await p.app.inject({ url: '/assets/a.js' })
    expect(asset.headers['x-content-type-options']).toBe('nosniff')
    expect(asset.headers['content-security-policy']).toBeUndefined()
    expect(asset.headers['x-frame-options']).toBeUndefined()
    const drawing = await p.app.inject({ url: '/assets/b.svg' })
    expect(drawing.headers['content-security-policy']).toContain("object-src 'none'")
  })

  it('keep replies with tokens and codes out of every cache', async () => {
    const p = await build()
    // Uses `inject` directly because `p.login` hands back just the parsed body, without the
    // headers.
    const login = await p.app.inject({
      url: `/api/login?userName=13800138000&password=${md5('Velmora@2026')}`,
    })
    expect(login.json().code).toBe(200)
    expect(login.headers['cache-control']).toBe('no-store')
    expect(login.headers['x-content-type-options']).toBe('nosniff')
    const pre = await p.app.inject({ url: '/api/common/preGetMessage' })
    expect(pre.headers['cache-control']).toBe('no-store')
    const sim = await p.app.inject({ url: '/__sim/sms?mobile=13800138000' })
    expect(sim.headers['cache-control']).toBe('no-store')
  })
})
