/*
 * Runs a real HTTP server for client tests, so that headers, bodies and broken replies pass
 * through an actual connection. Each request is recorded once its body is complete, then the
 * current script decides the answer, which may be delayed, raw, empty or JSON.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Received {
  method: string
  path: string
  query: Record<string, string>
  headers: IncomingHttpHeaders
  body: string
}

export type Reply = { status?: number; body?: unknown; delayMs?: number; raw?: string }
export type Script = (req: Received) => Reply | Promise<Reply>

/** A small real HTTP server on 127.0.0.1 that answers from a script and records what it got. */
export async function scriptedServer(script: Script) {
  const received: Received[] = []
  let current = script
  const server: Server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      const entry: Received = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
      }
      // Recorded before the script runs, so a delayed answer already shows up in the log.
      received.push(entry)
      const reply = await current(entry)
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs))
      res.statusCode = reply.status ?? 200
      // Raw text wins over body and gets no JSON content type; with neither, the reply is empty.
      if (reply.raw !== undefined) res.end(reply.raw)
      else if (reply.body === undefined) res.end()
      else {
        res.setHeader('Content-Type', 'application/json')
        res.end(JSON.stringify(reply.body))
      }
    })
  })
  // Port 0 lets the system choose a free port, known once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    setScript(next: Script) {
      current = next
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
