import { watch } from 'vue'
import { top, usePage } from '@/platform/navigation'
import { banners, type Banner } from '@/platform/push'

/** The platform's message type of a notification, when it names one. */
export const pushTypeOf = (banner: Banner): number | null => {
  const type = Number(banner.extras?.msgType)
  return banner.extras?.msgType !== undefined && Number.isInteger(type) ? type : null
}

/**
 * `reload` when a notification that `matches` arrives while the page is on top: its rows may
 * have just changed under the banner. A page behind others reads again when it is shown.
 */
export function useReloadOnPush(matches: (banner: Banner) => boolean, reload: () => void): void {
  const page = usePage()
  // Every notice arrives as a banner; one dismissed leaves the others, which are not new.
  const seen = new Set(banners.map((b) => b.id))
  watch(
    () => [...banners],
    (shown) => {
      const fresh = shown.filter((b) => !seen.has(b.id))
      for (const b of fresh) seen.add(b.id)
      if (top() === page && page.loaded && fresh.some(matches)) reload()
    },
  )
}
