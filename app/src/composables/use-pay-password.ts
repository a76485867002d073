import { isHavePaypassWord } from '@/common/request/waybill'
import { toastReply } from '@/common/utils/feedback'

export const SET_PAY_PWD_PAGE = '/pages/user/set/set-transaction-password'

/** 'set': open the keypad; 'missing': offer the password page; 'refused': already toasted. */
export type PayPasswordPresence = 'set' | 'missing' | 'refused'

/** Asks whether a transaction password exists, before every payment or withdrawal. */
export async function payPasswordPresence(): Promise<PayPasswordPresence> {
  const res = await isHavePaypassWord()
  // false: the session ended and the login page is on top; nothing more to say.
  if (res === false) return 'refused'
  if (res.code === 200 && res.data === false) return 'set'
  if (res.code === 200 && res.data === true) return 'missing'
  toastReply(res)
  return 'refused'
}
