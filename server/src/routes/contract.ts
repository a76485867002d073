/*
 * Serves contracts and receipt packs as PDFs and takes in avatar changes and feedback. The
 * contract list and the receipt link are contract operations that work for `req.consignorId`,
 * while the two download routes are registered directly on the app and rely on the id or token in
 * the path. A receipt takes two steps: the first checks the pack and issues a token, the second
 * resolves the token and renders the pack. Both downloads end in `sendPdf`, which handles a
 * missing document, cache validation and headers.
 */
import { createHash } from 'node:crypto'
import * as accountAnswers from '@velmora/contract/answers/account'
import * as contractAnswers from '@velmora/contract/answers/contract'
import * as userAnswers from '@velmora/contract/answers/user'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FeedbackRecord, UpdateAvatarRequest } from '@velmora/contract'
import { FEEDBACK_CONTENT_LIMIT, FEEDBACK_LIMITS } from '@velmora/contract'
import { contractPage, contractPdf } from '../domain/contracts.js'
import {
  issueReceiptLink,
  RECEIPT_LINK_TTL,
  receiptLinkTarget,
  receiptPackOf,
  renderReceiptPack,
} from '../domain/receipt.js'
import { recordId } from '../domain/cargo/index.js'
import { saveFeedback } from '../domain/feedback.js'
import { updateAvatar } from '../domain/profile.js'
import { refuse } from '../domain/refusal.js'
import { ok, textQuery, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'
import { MAX_PAGE_SIZE } from './messages.js'

/**
 * A document the viewer fetches plainly: no session, never sniffed. A document can change (a
 * contract is signed), so a kept copy is asked after on every open: its tag, the bytes' digest,
 * answers "not modified" while they are the same.
 */
export function sendPdf(
  req: FastifyRequest,
  reply: FastifyReply,
  pdf: Buffer | undefined,
  name: string,
) {
  // This must come before the digest, which needs bytes. The HTTP status is 404 here as well as
  // the code in the body.
  if (!pdf) return reply.code(404).send({ code: 404, msg: '文件不存在', data: null })
  // A SHA-256 digest is 43 characters in base64url; the first 32 are kept, which is 192 bits. The
  // quotes are part of the tag, as HTTP requires, and the comparison below includes them.
  const tag = `"${createHash('sha256').update(pdf).digest('base64url').slice(0, 32)}"`
  // Set before the tag is compared, so a 304 answer carries the same caching headers as a full
  // one.
  reply
    .header('Cache-Control', 'private, no-cache')
    .header('ETag', tag)
    .header('X-Content-Type-Options', 'nosniff')
  const asked = req.headers['if-none-match']
  // The header may list several tags, and a proxy may have marked one as weak: in `W/"abc", "def"`
  // the candidates are `"abc"` and `"def"`. Splitting at commas cannot cut our own tag, as
  // base64url has none.
  if (asked && asked.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)) {
    return reply.code(304).send()
  }
  // The name goes into the header unescaped, so callers must pass a plain literal, as the two
  // below do, and no text from a request.
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${name}.pdf"`)
    .send(pdf)
}

/** Contracts, the avatar and feedback. */
export function contractRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings, files } = platform
  const on = operationRoutes(app, platform)

  on(
    contractAnswers.contractsList,
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            pageIndex: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
          },
        },
      },
    },
    async (req: FastifyRequest<{ Body: { pageIndex?: number; pageSize?: number } }>) => {
      // Without a body or a field, the first page of ten is served; the schema's limits apply only
      // to values that were sent.
      const { pageIndex = 1, pageSize = 10 } = req.body ?? {}
      return ok(contractPage(db, req.consignorId, pageIndex, pageSize, settings.publicUrl))
    },
  )

  // The id is 128 random bits: knowing it is what lets the viewer fetch without a session.
  app.get<{ Params: { id: string } }>('/contract/download/:id', async (req, reply) =>
    sendPdf(req, reply, await contractPdf(db, req.params.id), 'contract'),
  )

  // The pack is checked before an address is handed out, so the viewer never opens a refusal.
  on(
    contractAnswers.receiptLink,
    { schema: { querystring: textQuery(['id'], ['id']) } },
    async (req: FastifyRequest<{ Querystring: { id: string } }>) => {
      // `recordId` gives null for an id it cannot use, and `refuse` then ends the request, so
      // `waybillId` is a real id below.
      const waybillId = recordId(req.query.id) ?? refuse('运单不存在')
      // Called only for its checks; the result is dropped, because the pack is gathered again when
      // the link is opened. It has to come before the token is issued.
      receiptPackOf(db, settings.uploadDir, req.consignorId, waybillId)
      const token = issueReceiptLink(db, req.consignorId, waybillId)
      // The path is relative and must keep matching the download route registered next, or the
      // links handed out would lead nowhere.
      return ok({ file: `contract/receipt/${token}`, expiresIn: RECEIPT_LINK_TTL })
    },
  )

  app.get<{ Params: { token: string } }>('/contract/receipt/:token', async (req, reply) => {
    // There is no signed-in shipper on this route; whose waybill it is comes from the token's
    // target, not from the request.
    const target = receiptLinkTarget(db, req.params.token)
    // A token without a target leaves `pdf` undefined, which `sendPdf` turns into a 404.
    const pdf = target
      ? await renderReceiptPack(
          receiptPackOf(db, settings.uploadDir, target.consignorId, target.waybillId),
        )
      : undefined
    return sendPdf(req, reply, pdf, 'receipt')
  })

  on(
    accountAnswers.updateAvatar,
    { schema: { querystring: textQuery(['avatar'], ['avatar']) } },
    async (req: FastifyRequest<{ Querystring: UpdateAvatarRequest }>) => {
      updateAvatar(db, settings, files, req.consignorId, req.query.avatar)
      return ok(null)
    },
  )

  // Builds a text schema with its own limit, as the feedback fields differ in length.
  const text = (maxLength: number) => ({ type: 'string', maxLength })
  on(
    userAnswers.appAdd,
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['type', 'complainObjectType', 'content'],
          properties: {
            type: { type: 'integer', enum: [1, 2] },
            complainObjectType: { type: 'integer', enum: [1, 3] },
            // Room for surrounding blanks; the domain counts characters after trimming.
            content: text(FEEDBACK_CONTENT_LIMIT * 2),
            complainObjectName: text(FEEDBACK_LIMITS.objectName),
            complainObjectPhone: text(FEEDBACK_LIMITS.objectPhone),
            orderNum: text(FEEDBACK_LIMITS.orderNum),
          },
        },
      },
    },
    async (req: FastifyRequest<{ Body: FeedbackRecord }>) =>
      ok(saveFeedback(db, req.consignorId, req.body)),
  )
}
