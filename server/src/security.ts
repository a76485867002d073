import helmet from '@fastify/helmet'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from './settings.js'

const INLINE = /<(script|style)(\s[^>]*)?>([\s\S]*?)<\/\1>/gi
// Hosts the map engine loads from, when the app is built with a map key.
const MAP_HOSTS = ['https://*.amap.com']

/** The HTML files served: the app's page and the local pages the viewer frames. */
function htmlFiles(dir: string): string[] {
  const found: string[] = []
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name)
      if (entry.isDirectory() && entry.name !== 'assets') walk(path)
      else if (entry.name.endsWith('.html')) found.push(path)
    }
  }
  if (existsSync(dir)) walk(dir)
  return found
}

/** CSP hashes of the inline scripts and styles the served pages keep. */
export function inlineHashes(dir: string | null): { script: string[]; style: string[] } {
  const hashes = { script: new Set<string>(), style: new Set<string>() }
  for (const file of dir ? htmlFiles(dir) : []) {
    for (const m of readFileSync(file, 'utf8').matchAll(INLINE)) {
      const [, tag, attrs = '', body = ''] = m
      if (tag!.toLowerCase() === 'script' && /\ssrc=/i.test(attrs)) continue
      if (!body.trim()) continue
      const hash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`
      hashes[tag!.toLowerCase() as 'script' | 'style'].add(hash)
    }
  }
  return { script: [...hashes.script], style: [...hashes.style] }
}

// Headers that only mean something to a document; scripts, styles, images and answers go without
// them, which keeps about 700 bytes off each of a start's many small replies.
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]
// What a browser may show as a page of its own: these keep the policy.
const DOCUMENT_TYPE = /^\s*(text\/html|image\/svg|application\/(pdf|xhtml|xml)|text\/xml)/i

const originOf = (url: string | undefined): string[] => {
  if (!url || !/^https?:\/\//i.test(url)) return []
  try {
    return [new URL(url).origin]
  } catch {
    return []
  }
}

/**
 * Security headers on every reply (a kept library rather than hand-written headers), and no
 * caching of API replies: they carry tokens, codes and personal data.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const inline = inlineHashes(settings.staticDir)
  // The app's platform and version service as it was built to reach them, and this platform.
  const platforms = [
    ...new Set([
      ...originOf(settings.publicUrl),
      ...originOf(env.VITE_BASE_URL),
      ...originOf(env.VITE_UP_APP),
    ]),
  ]
  const map = env.VITE_MAP_KEY ? MAP_HOSTS : []
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inline.script, ...map],
        styleSrc: ["'self'", ...inline.style],
        imgSrc: ["'self'", 'data:', 'blob:', ...platforms, ...map],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...platforms, ...map],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // The local page viewer frames the app's own pages; nothing else may frame the app.
        frameAncestors: ["'self'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // Images and answers are fetched by the app on phones from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Served over plain HTTP on this machine; a front end that adds TLS sets its own.
    strictTransportSecurity: false,
  })
  app.addHook('onSend', async (req, reply, payload) => {
    const type = reply.getHeader('content-type')
    if (type !== undefined && !DOCUMENT_TYPE.test(String(type))) {
      for (const name of DOCUMENT_ONLY) reply.removeHeader(name)
    }
    if (
      (req.url.startsWith('/api/') || req.url.startsWith('/__sim/')) &&
      !reply.hasHeader('Cache-Control')
    ) {
      reply.header('Cache-Control', 'no-store')
    }
    return payload
  })
}

/**
 * Answers one of the platform's own HTML pages, opened without the app (the consignee's trip,
 * the outside signing page): never cached, no referrer, no script, framed by nobody.
 * `formAction` is where its forms may post, `'none'` for a page without one.
 */
export function sendOwnPage(
  reply: FastifyReply,
  status: number,
  content: string,
  formAction: "'none'" | "'self'" = "'none'",
) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action ${formAction}; frame-ancestors 'none'; base-uri 'none'`,
    )
    .send(content)
}
