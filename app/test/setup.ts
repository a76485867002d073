import { afterEach } from 'vitest'
import { closeToast } from 'vant'

afterEach(() => {
  closeToast(true)
  localStorage.clear()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
