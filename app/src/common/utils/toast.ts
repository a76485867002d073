import type { ToastOptions } from 'vant'

// The kit's toast draws with its popup, overlay and loading parts: outside the first screen,
// they come the first time a toast shows, or once the start has gone quiet.
let kit: Promise<typeof import('vant/es/toast')> | null = null
const loadToast = () => (kit ??= import('vant/es/toast'))

/** The kit's toast for the modules every start loads; other pages import the kit's own. */
export function showToast(options: string | ToastOptions): void {
  void loadToast().then((toast) => toast.showToast(options))
}

export const preloadToast = (): void => void loadToast()
