import { createApp, type App } from 'vue'
import { showToast } from 'vant'
import type { ChosenPlace, LngLat } from './types'

export interface ChooseOptions {
  /** Where to start looking: the places around it are listed first. */
  near?: LngLat | null
  /** The theme colour of the confirm button. */
  color?: string
}

interface Open {
  app: App
  host: HTMLElement
  resolve: (place: ChosenPlace | null) => void
}

let current: Open | null = null
let opening = 0

function close(place: ChosenPlace | null): void {
  const open = current
  if (!open) return
  current = null
  open.app.unmount()
  open.host.remove()
  open.resolve(place)
}

/**
 * Lets the shipper choose a place on a full-screen chooser above the page.
 * Resolves with the place in GCJ-02, or null when the chooser is cancelled or cannot open.
 */
export async function chooseLocation(options: ChooseOptions = {}): Promise<ChosenPlace | null> {
  close(null)
  const ticket = ++opening
  let PlaceChooser
  try {
    PlaceChooser = (await import('./place-chooser.vue')).default
  } catch {
    showToast('地图加载失败，请稍后重试')
    return null
  }
  // A second call while this one was loading wins.
  if (ticket !== opening) return null
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PlaceChooser, {
      near: options.near ?? null,
      color: options.color ?? '',
      onDone: (place: ChosenPlace | null) => close(place),
    })
    current = { app, host, resolve }
    app.mount(host)
  })
}

export function isChoosing(): boolean {
  return current !== null
}

/** Closes an open chooser as if cancelled (the back button while it is up). */
export function cancelChooser(): void {
  opening++
  close(null)
}
