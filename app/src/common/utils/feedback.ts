import { showToast } from 'vant'
import type { ApiResult } from '../server-client'

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'

/** Toasts a refusal's `msg`; a reply without one (a network failure) gets a fixed text. */
export function toastReply(res: ApiResult<unknown> | undefined, duration?: number): void {
  const msg = res ? res.msg : undefined
  showToast({ message: msg || NETWORK_FAILURE_TEXT, duration })
}
