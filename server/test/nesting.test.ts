/*
 * Sends JSON nested thousands of levels deep to the API routes and expects refusals instead of
 * server faults. The routes are read from the framework's printed route tree, so a new route is
 * covered without being listed here.
 */
import { describe, expect, it } from 'vitest'
import { checkTexts } from '../src/domain/text.js'
import { build } from './helper.js'

const bomb = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

/** Every API route the platform registered, with its methods, path parameters filled in. */
function apiRoutes(tree: string): [string, string][] {
  const stack: string[] = []
  const found: [string, string][] = []
  for (const line of tree.split('\n')) {
    // The groups are the indent, the path segment and the method list, which is absent on a line
    // that is only a branch.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line)
    if (!m) continue
    // One level of the tree is four characters wide: "│   ├── /login (POST)" has an indent of 4,
    // so depth 1, and is appended to the path held at stack[0].
    const depth = m[1]!.length / 4
    stack[depth] = (depth ? stack[depth - 1] : '') + m[2]
    stack.length = depth + 1
    const path = stack[depth]!.replace(/:[a-zA-Z]+/g, '1')
    if (!path.startsWith('/api/') || !m[3]) continue
    // A HEAD answer has no body, so the caller's res.json() would fail on it.
    for (const method of m[3].split(', ')) if (method !== 'HEAD') found.push([method, path])
  }
  return found
}

describe('deeply nested JSON bodies', () => {
  it('are refused before parsing, with the envelope and a clear message', async () => {
    const p = await build()
    const res = await p.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: bomb(9000),
    })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 400, msg: '请求内容层次过深，无法处理', data: null })
  })

  it('are refused by no route with a server fault, signed in or not', async () => {
    const p = await build()
    const token = (await p.login('13800138000', 'Velmora@2026')).data.accessToken as string
    const routes = apiRoutes(p.app.printRoutes({ commonPrefix: false }))
    expect(routes.length).toBeGreaterThan(60)
    const faults: string[] = []
    for (const [method, url] of routes) {
      for (const headers of [{}, { Authorization: token, token }]) {
        // The last payload never closes its 5000 objects, so it is also invalid JSON.
        for (const payload of [bomb(9000), `{"a":${bomb(40)}}`, '{"a":'.repeat(5000)]) {
          const res = await p.app.inject({
            method: method as 'POST',
            url,
            headers: { 'content-type': 'application/json', ...headers },
            payload,
          })
          // Ordinary refusals use envelope code 500 too, so such a code counts as a fault only
          // when the message speaks of the server.
          if (res.statusCode >= 500 || (res.json().code >= 500 && /服务器/.test(res.json().msg))) {
            faults.push(`${method} ${url}: ${res.statusCode} ${res.body.slice(0, 80)}`)
          }
        }
      }
    }
    expect(faults).toEqual([])
  })

  it('keep the nesting the app sends', async () => {
    const p = await build()
    const res = await p.app.inject({
      method: 'POST',
      url: '/api/account/forgetPassword',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: '13800138000', code: '123456', password: [[[['x']]]] }),
    })
    expect(res.json()).toMatchObject({ code: 400, msg: '密码格式不正确' })
  })
})

describe('the text check', () => {
  it('walks a value nested far deeper than any body without running out of stack', () => {
    let value: unknown = '煤\u0000'
    // Step 0 wraps the text in { mobile }, which is why the refusal names 手机号.
    for (let i = 0; i < 100_000; i++) value = i % 2 ? [value] : { mobile: value }
    expect(() => checkTexts(value)).toThrow('输入内容（手机号）含有不支持的字符')
  })
})
