import { preGetMessage } from './request/short-message'
import type { ApiResult } from './server-client'
import { useSession } from './session'

/** Run before every request for an SMS code: the code request then carries the pre-code. */
export async function preCodeStep(): Promise<ApiResult<string>> {
  const res = await preGetMessage()
  if (res && res.code === 200) useSession().PRE_CODE = String(res.data ?? '')
  return res
}
