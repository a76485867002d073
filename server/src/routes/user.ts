import * as userAnswers from '@velmora/contract/answers/user'
import { CERTIFICATION_LIMITS, type CertificationRequest } from '@velmora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  applyAuth,
  certificationOf,
  modifyAuth,
  REQUEST_FIELDS,
  signingCompanies,
  type CertificationInput,
} from '../domain/certification.js'
import { ok, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'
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
  const on = operationRoutes(app, platform)

  on(userAnswers.getUserInfo, {}, async (req: FastifyRequest) =>
    ok(certificationOf(db, req.consignorId, platform.files)),
  )

  on(
    userAnswers.applyAuth,
    { schema: { body: certificationBody } },
    async (req: FastifyRequest<{ Body: CertificationInput }>) =>
      ok(applyAuth(db, settings, req.consignorId, req.body, req.sessionFamily)),
  )

  on(
    userAnswers.applyEdit,
    { schema: { body: certificationBody } },
    async (req: FastifyRequest<{ Body: CertificationInput }>) => {
      modifyAuth(db, settings, req.consignorId, req.body)
      return ok(null)
    },
  )

  // Registration lists the signing companies before there is a session.
  on(userAnswers.getAllcompany, {}, async () => ok(signingCompanies(db)))
}
