/*
 * Gathers the route functions of the separate domains in one array, so that the API can be mounted
 * by walking a list. An entry takes the app and the platform and registers its own handlers;
 * building the array registers nothing yet. The consignee's page of share-page.ts is not in the
 * list, as it lives outside the API's session gate.
 */
import type { FastifyInstance } from 'fastify'
import type { Platform } from '../platform.js'
import { accountRoutes } from './account.js'
import { addressRoutes } from './address.js'
import { bankRoutes } from './bank.js'
import { withdrawalRoutes } from './withdrawal.js'
import { commonRoutes } from './common.js'
import { contractRoutes } from './contract.js'
import { goodsRoutes } from './goods.js'
import { invoiceRoutes } from './invoice.js'
import { messageRoutes } from './messages.js'
import { paymentRoutes } from './payment.js'
import { pushRoutes } from './push.js'
import { registrationRoutes } from './registration.js'
import { sessionRoutes } from './session.js'
import { statementRoutes } from './statements.js'
import { uploadRoutes } from './uploads.js'
import { userRoutes } from './user.js'
import { waybillRoutes } from './waybill.js'
import { shareRoutes } from './share.js'

/**
 * Returns nothing: a route function has its effect by registering on `app`.
 */
export type RouteFile = (app: FastifyInstance, platform: Platform) => void

/** The platform API, below /api: one file per domain. */
export const API_ROUTES: RouteFile[] = [
  accountRoutes,
  commonRoutes,
  pushRoutes,
  userRoutes,
  messageRoutes,
  waybillRoutes,
  sessionRoutes,
  uploadRoutes,
  addressRoutes,
  goodsRoutes,
  registrationRoutes,
  paymentRoutes,
  statementRoutes,
  contractRoutes,
  bankRoutes,
  withdrawalRoutes,
  shareRoutes,
  invoiceRoutes,
]
