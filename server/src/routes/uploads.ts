import type { UploadFields } from '@velmora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODE, refuse } from '../domain/refusal.js'
import { consignorOfAccessToken } from '../domain/tokens.js'
import { imageKind, readImage, storeImage } from '../domain/uploads.js'
import { ok, type Platform } from '../platform.js'

const UPLOAD_PATHS = ['/common/uploadFile', '/logistics/api/common/uploadFile']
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
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file') image = bytes
      } else {
        fields[part.fieldname] = String(part.value)
      }
    }
  } catch (err) {
    const code = (err as MultipartError).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片不能超过5MB')
    if (code === 'FST_FILES_LIMIT') refuse('一次只能上传一张图片')
    if (code?.startsWith('FST_')) refuse('上传内容不正确')
    throw err
  }
  return { image, fields }
}

/** Image uploads (the `token` header holds the access token) and the stored images. */
export function uploadRoutes(app: FastifyInstance, { db, settings }: Platform): void {
  const filesPath = `${app.prefix}/files`

  for (const path of UPLOAD_PATHS) {
    app.post(path, async (req, reply) => {
      const header = req.headers.token
      if (consignorOfAccessToken(db, typeof header === 'string' ? header : undefined) === null) {
        return reply.send({ code: CODE.unauthorized, msg: '登录已失效，请重新登录', data: null })
      }
      if (!req.isMultipart()) refuse('请选择要上传的图片')
      const { image, fields } = await readUpload(req)
      if (!image || image.length === 0) refuse('请选择要上传的图片')
      if (!UPLOAD_TYPES.has(fields.type ?? '')) refuse('参数不正确：type')
      const kind = imageKind(image!) ?? refuse('只能上传JPG、PNG、WebP或GIF图片')
      const name = storeImage(settings.uploadDir, image!, kind)
      return ok(`${req.protocol}://${req.host}${filesPath}/${name}`)
    })
  }

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const file = readImage(settings.uploadDir, req.params.name)
    if (!file) return reply.code(404).send({ code: 404, msg: '文件不存在', data: null })
    return reply
      .type(file.type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file.body)
  })
}
