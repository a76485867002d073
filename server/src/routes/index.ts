import type { FastifyInstance } from 'fastify'
import type { Platform } from '../platform.js'
import { accountRoutes } from './account.js'
import { commonRoutes } from './common.js'
import { pushRoutes } from './push.js'
import { userRoutes } from './user.js'

export type RouteFile = (app: FastifyInstance, platform: Platform) => void

/** The platform API, below /api: one file per domain. */
export const API_ROUTES: RouteFile[] = [accountRoutes, commonRoutes, pushRoutes, userRoutes]
