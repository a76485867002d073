import type { RouteFile } from '../routes/index.js'
import { simRoutes } from './routes.js'

/** Operator, driver and test controls below /__sim, in simulation mode only. */
export const SIM_ROUTES: RouteFile[] = [simRoutes]
