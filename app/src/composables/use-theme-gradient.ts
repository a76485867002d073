import { computed } from 'vue'
import { useSession } from '@/common/session'

/** A header background running from the theme colour to a lighter shade of it. */
export function useThemeGradient(angle = 160) {
  const session = useSession()
  return computed(() => {
    const rgb = session.color.split(',').map(Number)
    if (rgb.length !== 3 || rgb.some((c) => !Number.isFinite(c))) {
      return { background: session.primary }
    }
    const light = rgb.map((c) => Math.round(c + (255 - c) * 0.35)).join(',')
    return {
      background: `linear-gradient(${angle}deg, rgb(${session.color}) 0%, rgb(${light}) 100%)`,
    }
  })
}
