import { MOBILE_WRONG_TEXT } from '@velmora/contract'
import { computed, ref, watch } from 'vue'
import { showToast } from 'vant'
import type { SmsCodeRequest } from '@velmora/contract'
import { preCodeStep } from '@/common/pre-code'
import type { ApiResult } from '@/common/server-client'
import { NETWORK_FAILURE_TEXT, toastReply } from '@/common/utils/feedback'
import { isMobile } from '@/common/utils/rules'
import { useCountdown } from '@/composables/use-countdown'

export const CODE_LENGTH = 6
export const IDLE_LINK_TEXT = '获取短信验证码'

/** How a page asks for its SMS code and how its countdown behaves. */
export interface SmsCodeOptions {
  /** The number the code goes to, read at each request. */
  mobile: () => string
  /** The operation that sends the code. */
  send: (req: SmsCodeRequest) => Promise<ApiResult<unknown>>
  /**
   * The pre-code step before each request: 'required' stops quietly when it fails, so that no
   * code is sent; 'optional' goes on without it; 'none' has no such step (a session authorises
   * the request).
   */
  preCode: 'required' | 'optional' | 'none'
  /** After the seconds while the countdown runs. Default "秒后可重新获取验证码". */
  countdownSuffix?: string
  /**
   * true: the seconds show as soon as the code is sent ("59…"); false (default): the link keeps
   * "获取短信验证码" (in grey) until the first step ("58…").
   */
  secondsAtOnce?: boolean
  /** Show the error line "验证码错误，请重新输入" when the countdown ends. Default true. */
  errorWhenExpired?: boolean
  /** Stop the countdown once all six digits are in. Default false. */
  stopWhenComplete?: boolean
  /** Toast the `msg` of a refused code request. Default false: a refusal shows nothing. */
  toastRefusal?: boolean
  /** Countdown length in seconds. Default 59. */
  seconds?: number
  /** Milliseconds per countdown step. Default 1000. */
  stepMs?: number
}

/**
 * The SMS code block of the account pages: the code request with its pre-code step, the
 * countdown with the code link's text, the six digits and the code they complete.
 */
export function useSmsCode(options: SmsCodeOptions) {
  const suffix = options.countdownSuffix ?? '秒后可重新获取验证码'
  /** What the six boxes hold. */
  const digits = ref('')
  /** The last complete code: kept when a digit is deleted afterwards, '' until six are in. */
  const code = ref('')
  /** A code has been sent: the block is shown. */
  const sent = ref(false)
  const error = ref(false)
  /** Why the platform refused the last request for a code; '' once one is sent. */
  const refusal = ref('')
  /** The seconds the link shows; lags `second` by one step unless `secondsAtOnce`. */
  const shown = ref<number | null>(null)
  let requesting = false

  const countdown = useCountdown({
    from: options.seconds ?? 59,
    stepMs: options.stepMs ?? 1000,
    onStep: (left) => (shown.value = left),
    onEnd: () => {
      shown.value = null
      if (options.errorWhenExpired ?? true) error.value = true
    },
  })

  watch(digits, (value) => {
    if (value.length !== CODE_LENGTH) return
    code.value = value
    if (options.stopWhenComplete) {
      countdown.stop()
      shown.value = null
    }
  })

  const linkText = computed(() =>
    shown.value === null ? IDLE_LINK_TEXT : `${shown.value}${suffix}`,
  )

  async function send(): Promise<boolean> {
    if (requesting) return false
    requesting = true
    try {
      if (options.preCode !== 'none') {
        const pre = await preCodeStep()
        if (options.preCode === 'required' && !(pre && pre.code === 200)) return false
      }
      const res = await options.send({ mobile: options.mobile() })
      if (!res || res.code !== 200) {
        if (options.toastRefusal) toastReply(res)
        refusal.value =
          res && typeof res.msg === 'string' && res.msg ? res.msg : NETWORK_FAILURE_TEXT
        return false
      }
      refusal.value = ''
      digits.value = ''
      code.value = ''
      sent.value = true
      error.value = false
      countdown.start()
      shown.value = options.secondsAtOnce ? countdown.left.value : null
      return true
    } finally {
      requesting = false
    }
  }

  return {
    digits,
    code,
    sent,
    error,
    refusal,
    /** Seconds left; null while no countdown runs. */
    second: countdown.left,
    counting: countdown.running,
    linkText,
    suffix,
    /** What the boxes now hold. */
    enter(value: string) {
      digits.value = value
    },
    /** A tap on the code link: the number must follow the mobile number rule. */
    async request(): Promise<boolean> {
      if (!isMobile(options.mobile())) {
        showToast(MOBILE_WRONG_TEXT)
        return false
      }
      return send()
    },
    /** "重新获取验证码" (and the code page's first request): the boxes are emptied first. */
    async resend(): Promise<boolean> {
      digits.value = ''
      return send()
    },
  }
}

export type SmsCode = ReturnType<typeof useSmsCode>
