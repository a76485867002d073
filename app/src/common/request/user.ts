import { client } from '../server-client'
import type { AuthState } from '../session'

/** The shipper's certification record, as far as the app reads it. */
export interface CertificationRecord {
  authState: AuthState
  contractPersonName: string | null
  companyName: string | null
  [field: string]: unknown
}

export const getUserInfo = () => client.get<CertificationRecord>('consignor/info/authInfo')

/** Ends the session on the platform. */
export const logout = () => client.get<unknown>('control/user/logout')
