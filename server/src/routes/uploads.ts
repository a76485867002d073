/*
 * Accepts image uploads, stores each image with a record of its owner and kind, and serves the
 * stored images by name. The kind links the two halves: a document is answered with a signed
 * address whose signature is checked on reading, an avatar with a stable address that browsers may
 * keep. An upload passes the token check, the form parser, the content checks and the quota before
 * anything is written.
 */
import type { UploadFields } from '@velmora/contract'
import * as userAnswers from '@velmora/contract/answers/user'
import type { Answer } from '@velmora/contract/answers/schema'
import type { Operation } from '@velmora/contract/operations/operation'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODE, refuse } from '../domain/refusal.js'
import { consignorOfAccessToken } from '../domain/tokens.js'
import {
  checkQuota,
  imageKind,
  readImage,
  recordUpload,
  storeImage,
  uploadOf,
  type UploadKind,
} from '../domain/uploads.js'
import { ok, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'

/**
 * The route decides the kind that is recorded; the form's `type` field is checked but does not
 * choose it.
 */
const UPLOADS: [Answer<Operation<UploadFields, string>>, UploadKind][] = [
  [userAnswers.uploadDocument, 'document'],
  [userAnswers.uploadAvatar, 'avatar'],
]
/**
 * Form fields arrive as text, hence strings. `satisfies` makes a value outside the contract's type
 * fail to compile, but does not report one missing from this list.
 */
const UPLOAD_TYPES = new Set<string>(['1', '2'] satisfies `${UploadFields['type']}`[])

interface MultipartError {
  code?: string
}

/** The image part `file` and the text fields of a multipart upload. */
async function readUpload(req: FastifyRequest) {
  const fields: Record<string, string> = {}
  let image: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // A file part under another name is read too, because the parser does not move on until a
        // part's stream is consumed. If `file` came twice, the last would win.
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file') image = bytes
      } else {
        fields[part.fieldname] = String(part.value)
      }
    }
  } catch (err) {
    // These refusals are thrown from the catch block, outside the try, so they are not caught
    // again and reach the caller with their own message.
    const code = (err as MultipartError).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片不能超过5MB')
    if (code === 'FST_FILES_LIMIT') refuse('一次只能上传一张图片')
    // Anything else the parser trips on is a body that is not a whole multipart form.
    refuse('上传内容不正确')
  }
  return { image, fields }
}

/** Image uploads (the `token` header holds the access token) and the stored images. */
export function uploadRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings, files } = platform
  const on = operationRoutes(app, platform)
  for (const [entry, kind] of UPLOADS) {
    // With ownSession the handler finds the shipper itself from the `token` header, and uses that
    // id rather than req.consignorId.
    on(entry, { ownSession: true }, async (req: FastifyRequest, reply) => {
      const header = req.headers.token
      const consignorId = consignorOfAccessToken(
        db,
        typeof header === 'string' ? header : undefined,
      )
      if (consignorId === null) {
        // No HTTP status is set here: the client learns of the lost session from `code` in the
        // body.
        return reply.send({ code: CODE.unauthorized, msg: '登录已失效，请重新登录', data: null })
      }
      // Checked before parsing, since req.parts() would fail on another content type and give the
      // vaguer message of readUpload.
      if (!req.isMultipart()) refuse('请选择要上传的图片')
      const { image, fields } = await readUpload(req)
      if (!image || image.length === 0) refuse('请选择要上传的图片')
      if (!UPLOAD_TYPES.has(fields.type ?? '')) refuse('图片类型不正确')
      // Judged from the bytes alone; the file name and content type the client sent are not
      // consulted.
      const imageKindOf = imageKind(image!) ?? refuse('只能上传JPG、PNG、WebP或GIF图片')
      // The quota comes before storing, so a refused upload leaves no file behind. The record
      // comes last because it needs the stored name.
      checkQuota(db, consignorId, image!.length)
      const name = storeImage(settings.uploadDir, image!, imageKindOf)
      recordUpload(db, consignorId, name, kind, image!.length)
      // Absolute addresses from the configured public address, never from the request's Host.
      return ok(kind === 'document' ? files.signed(name) : files.stable(name))
    })
  }

  // Registered on the app directly, not through operationRoutes, and reads no token.
  app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>(
    '/files/:name',
    async (req, reply) => {
      const { name } = req.params
      const file = readImage(settings.uploadDir, name)
      if (!file) return reply.code(404).send({ code: 404, msg: '文件不存在', data: null })
      // An image without a record counts as a document, the stricter case, and so needs a valid
      // signature.
      const kind = uploadOf(db, name)?.kind ?? 'document'
      if (kind === 'document') {
        if (!files.verify(name, req.query.e, req.query.s)) {
          return reply.code(403).send({ code: 403, msg: '链接已失效', data: null })
        }
        // no-store keeps browsers from showing a saved copy without the signature being checked
        // again.
        return reply.type(file.type).header('Cache-Control', 'private, no-store').send(file.body)
      }
      // Avatars and the platform's pictures: unguessable names that never change.
      return reply
        .type(file.type)
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .send(file.body)
    },
  )
}
