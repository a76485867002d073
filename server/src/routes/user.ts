import { CERTIFICATION_LIMITS, type CertificationRequest } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import {
  applyAuth,
  certificationOf,
  modifyAuth,
  REQUEST_FIELDS,
  signingCompanies,
  type CertificationInput,
} from '../domain/certification.js'
import { ok, signedIn, type Platform } from '../platform.js'
import { schemaOf } from './schema.js'

// Every field is text and always sent; the domain gives the clear messages for what is wrong.
const certificationBody = schemaOf<CertificationRequest>()({
  type: 'object',
  additionalProperties: false,
  required: REQUEST_FIELDS,
  properties: Object.fromEntries(
    REQUEST_FIELDS.map((field) => [
      field,
      {
        type: 'string',
        maxLength: field.endsWith('Img')
          ? CERTIFICATION_LIMITS.imageUrl
          : CERTIFICATION_LIMITS.text,
      },
    ]),
  ) as Record<(typeof REQUEST_FIELDS)[number], { type: 'string'; maxLength: number }>,
})

export function userRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  // Before validation, so that a request without a session learns that first.
  const preValidation = signedIn(platform)

  app.get('/consignor/info/authInfo', { preValidation }, async (req) =>
    ok(certificationOf(db, req.consignorId, platform.files)),
  )

  app.post<{ Body: CertificationInput }>(
    '/consignor/info/applyAuth',
    { preValidation, schema: { body: certificationBody } },
    async (req) => ok(applyAuth(db, settings, req.consignorId, req.body, req.sessionFamily)),
  )

  app.post<{ Body: CertificationInput }>(
    '/consignor/info/modifyAuth',
    { preValidation, schema: { body: certificationBody } },
    async (req) => {
      modifyAuth(db, settings, req.consignorId, req.body)
      return ok(null)
    },
  )

  // Registration lists the signing companies before there is a session.
  app.get('/company/getAll', async () => ok(signingCompanies(db)))
}
