import { ref } from 'vue'
import { showToast } from 'vant'
import { isPassword, PASSWORD_RULE_TEXT } from '@/common/utils/rules'

import { PASSWORDS_DIFFER_TEXT } from '@velmora/contract'

/** What a new password must be, and the toast when it is not. */
export interface PasswordRule {
  test: (value: string) => boolean
  text: string
}

const LOGIN_PASSWORD: PasswordRule = { test: isPassword, text: PASSWORD_RULE_TEXT }

/** A new password typed twice, with the red hint beside its confirmation. */
export function usePasswordPair(rule: PasswordRule = LOGIN_PASSWORD) {
  const password = ref('')
  const confirm = ref('')
  const tips = ref('')

  /** When the confirmation loses focus. */
  function onConfirmBlur() {
    tips.value = password.value !== confirm.value ? PASSWORDS_DIFFER_TEXT : ''
  }

  /** The checks of a confirm tap: the two must match, then follow the password rule. */
  function accepted(): boolean {
    if (password.value !== confirm.value) {
      tips.value = PASSWORDS_DIFFER_TEXT
      showToast(PASSWORDS_DIFFER_TEXT)
      return false
    }
    if (!rule.test(password.value)) {
      showToast(rule.text)
      return false
    }
    return true
  }

  return { password, confirm, tips, onConfirmBlur, accepted }
}
