/*
 * Builds a complete platform for a test and returns it with small request helpers. build opens and
 * seeds a database, creates the platform on it, and wraps that in the app; the helpers then send
 * requests through app.inject, so no port has to be open. Helpers that need a session or a code go
 * through the same routes as a client, while the /__sim routes supply what a client could not see.
 * multipart stands apart and only assembles an upload body.
 */
import { createHash } from 'node:crypto'
import { Writable } from 'node:stream'
import { buildApp, type BuildOptions } from '../src/app.js'
import { openDatabase } from '../src/db/database.js'
import { seed } from '../src/db/seed.js'
import { createPlatform, type SimClock } from '../src/platform.js'
import { testSettings, type Settings } from '../src/settings.js'

export const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/** A fresh platform on an in-memory database, seeded like `npm start`. */
export async function build(
  overrides: Partial<Settings> = {},
  opts: { log?: string[]; clock?: SimClock; onRoute?: BuildOptions['onRoute'] } = {},
) {
  const settings = testSettings(overrides)
  const db = openDatabase(':memory:')
  await seed(db, settings)
  const platform = createPlatform(db, settings, opts.clock)
  // An empty array is truthy, so passing log: [] is enough to turn logging on and collect the
  // chunks.
  const logStream = opts.log
    ? new Writable({
        write(chunk, _enc, done) {
          opts.log!.push(String(chunk))
          // Without this call the stream would take no further writes after the first.
          done()
        },
      })
    : undefined
  const app = await buildApp(platform, {
    logger: Boolean(opts.log),
    logStream,
    onRoute: opts.onRoute,
  })
  // Like a browser on this machine: the Host names the port the platform listens on, if any.
  const host = () => {
    // Read anew for each request, since address() is null until the server listens; until then the
    // host is localhost:80.
    const address = app.server.address()
    return `localhost:${typeof address === 'object' && address ? address.port : 80}`
  }
  // Caller headers are spread last and can replace the host. The answer must be JSON, so files
  // need app.inject directly.
  const get = async (url: string, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'GET', url, headers: { host: host(), ...headers } })).json()
  const post = async (url: string, body: unknown, headers: Record<string, string> = {}) =>
    (
      await app.inject({
        method: 'POST',
        url,
        payload: body as object,
        headers: { host: host(), ...headers },
      })
    ).json()
  const login = (mobile: string, password: string, code?: string) =>
    get(
      `/api/login?${new URLSearchParams({ userName: mobile, password: md5(password), channel: '3', ...(code ? { code } : {}) })}`,
    )
  /** Asks for an SMS code the way the app does: pre-code first. */
  const sendCode = async (mobile: string, path = '/api/common/sendCode') => {
    const pre = await get('/api/common/preGetMessage')
    return get(`${path}?mobile=${mobile}`, { PRE_CODE: pre.data })
  }
  const latestCode = async (mobile: string) =>
    (await get(`/__sim/sms?mobile=${mobile}`)).data?.code as string
  const newShipper = async (mobile: string, password = 'pass1234', authState = 0) =>
    post('/__sim/consignors', { mobile, password, authState })
  return { app, db, settings, platform, get, post, login, sendCode, latestCode, newShipper }
}

export interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/** A multipart body the way the app's uploads are built: the image, then `file` and `type`. */
export function multipart(parts: Part[]) {
  // Fixed, so no part's value may contain it.
  const boundary = '----velmora-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    // The last CRLF forms the blank line that ends the part's headers; a missing type drops its
    // header line whole.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.from(part.value), Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}
