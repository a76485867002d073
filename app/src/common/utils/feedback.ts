import { showToast } from './toast'
import type { ApiResult } from '../server-client'
import { toText } from './display'

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'

/** Toasts a refusal's `msg`; a reply without one (a network failure) gets a fixed text. */
export function toastReply(res: ApiResult<unknown> | undefined, duration?: number): void {
  // A `msg` that is no text (a broken reply) is no message either.
  const msg = res ? toText(res.msg) : ''
  showToast({ message: msg || NETWORK_FAILURE_TEXT, duration })
}
