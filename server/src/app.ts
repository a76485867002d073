import Fastify, { type FastifyError, type RouteOptions } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startHousekeeping } from './domain/housekeeping.js'
import { startTransportWatch } from './domain/transport/watch.js'
import { sharePageRoutes } from './routes/share-page.js'
import { checkTexts, validationMessage } from './domain/text.js'
import { Refusal } from './domain/refusal.js'
import multipart from '@fastify/multipart'
import { API_ROUTES } from './routes/index.js'
import { upappRoutes } from './routes/upapp.js'
import { SIM_ROUTES } from './sim/index.js'
import { simGuard } from './sim/guard.js'
import { signingPageRoutes } from './sim/signing.js'
import type { Platform } from './platform.js'
import { registerSecurityHeaders } from './security.js'
import { registerJsonBody } from './json-body.js'

/** Account numbers in a path keep their last four digits in the log. */
export const maskAccountNumbers = (path: string) =>
  path.replace(/(\/bank\/set\/withdraw\/)([^/]*)/, (_all, prefix: string, num: string) => {
    // Masked as sent: a broken escape must not stop the log line.
    const plain = num.replace(/%[0-9a-f]{2}/gi, '')
    return prefix + '*'.repeat(Math.max(0, plain.length - 4)) + plain.slice(-4)
  })

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

export interface BuildOptions {
  logger?: boolean
  /** Where log lines go when logging (standard output by default). */
  logStream?: NodeJS.WritableStream
  /** Told of every route as it is registered, with its schemas. */
  onRoute?: (route: RouteOptions) => void
}

/** Builds the server without listening: main.ts listens, tests inject. */
export async function buildApp(platform: Platform, options: BuildOptions = {}) {
  const app = Fastify({
    logger: options.logger
      ? {
          stream: options.logStream ?? process.stdout,
          // Queries carry passwords, codes and tokens: only the path reaches the log.
          serializers: {
            req: (req) => ({ method: req.method, url: maskAccountNumbers(req.url.split('?')[0]) }),
          },
        }
      : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    bodyLimit: 1024 * 1024,
  })
  if (options.onRoute) app.addHook('onRoute', options.onRoute)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) {
      return reply.send({ code: err.code, msg: err.message, data: err.data })
    }
    if (err.validation) {
      return reply.send({
        code: 400,
        msg: validationMessage(err.validation[0], req.routeOptions.url),
        data: null,
      })
    }
    if (err.statusCode && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ code: err.statusCode, msg: '请求无效', data: null })
    }
    req.log.error({ err: { name: err.name, message: err.message, stack: err.stack } }, 'failed')
    return reply.code(500).send({ code: 500, msg: '服务器繁忙', data: null })
  })

  registerJsonBody(app)
  await registerSecurityHeaders(app, platform.settings)
  await app.register(compress, { threshold: 1024 })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } })

  await app.register(
    async (api) => {
      // Before the schemas and the rules: no route sees text it could store broken.
      api.addHook('preValidation', async (req) => {
        const path = req.routeOptions.url ?? ''
        checkTexts(req.query, path)
        // A file's name is matched against the stored names, which refuse anything else.
        if (!path.startsWith('/api/files/')) checkTexts(req.params, path)
        if (!req.isMultipart()) checkTexts(req.body, path)
      })
      for (const routes of API_ROUTES) routes(api, platform)
      api.setNotFoundHandler((_req, reply) =>
        reply.send({ code: 404, msg: '接口不存在', data: null }),
      )
    },
    { prefix: '/api' },
  )

  await app.register(async (upapp) => upappRoutes(upapp, platform), { prefix: '/upapp' })

  // The consignee opens it in any browser: outside /api's session gate, its token the only key.
  await app.register(async (share) => sharePageRoutes(share, platform))

  if (platform.settings.sim) {
    await app.register(
      async (sim) => {
        sim.addHook('onRequest', simGuard(app, platform))
        for (const routes of SIM_ROUTES) routes(sim, platform)
      },
      { prefix: '/__sim' },
    )
    // A phone's browser opens it, so it lives outside /__sim; its token is the only key.
    await app.register(async (sign) => signingPageRoutes(sign, platform))
  }

  const dir = platform.settings.staticDir
  if (dir && existsSync(join(dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dir,
      // The build writes brotli and gzip copies of the bundle: served as they are, no work here.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Hashed bundles never change; the page that names them must always be fresh.
        res.setHeader(
          'Cache-Control',
          path.includes(`${join(dir, 'assets')}`)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        )
      },
    })
  } else if (dir) {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build'),
    )
  }

  platform.hub.startSweeping()
  const stopHousekeeping = startHousekeeping(platform.db, platform.settings.uploadDir)
  const stopWatch = startTransportWatch(platform)
  app.addHook('onClose', async () => {
    stopHousekeeping()
    stopWatch()
    platform.hub.close()
  })
  return app
}
