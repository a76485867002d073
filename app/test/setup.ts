import { afterEach } from 'vitest'
import { closeDialog, closeToast } from 'vant'

afterEach(() => {
  closeToast(true)
  localStorage.clear()
  if (typeof document === 'undefined') return
  closeDialog()
  // Vant keeps one function-API dialog on <body> for the whole file: leave it, clear the rest.
  for (const el of [...document.body.children]) {
    if (!el.matches('.van-dialog, .van-overlay, .van-toast')) el.remove()
  }
})
