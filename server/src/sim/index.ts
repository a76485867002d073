import type { RouteFile } from '../routes/index.js'
import { certificationSimRoutes } from './certification.js'
import { driverSimRoutes } from './drivers.js'
import { invoiceSimRoutes } from './invoices.js'
import { messageSimRoutes } from './messages.js'
import { simRoutes } from './routes.js'
import { feedbackSimRoutes } from './signing.js'
import { walletSimRoutes } from './wallet.js'
import { withdrawalSimRoutes } from './withdrawals.js'
import { transportSimRoutes } from './transport.js'

/** Operator, driver and test controls below /__sim, in simulation mode only. */
export const SIM_ROUTES: RouteFile[] = [
  simRoutes,
  messageSimRoutes,
  certificationSimRoutes,
  walletSimRoutes,
  withdrawalSimRoutes,
  driverSimRoutes,
  feedbackSimRoutes,
  transportSimRoutes,
  invoiceSimRoutes,
]
