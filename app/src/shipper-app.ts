import { createApp, type App as VueApp, type Plugin } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { showToast } from '@/common/utils/toast'
import App from './App.vue'
import TabTitle from './components/tab-title.vue'
import { tools } from './common/apptools'
import { useSession } from './common/session'
import { configureNavigator, relaunch, type RouteRow } from './platform/navigation'
import { loadStorage } from './platform/storage'
import { ENTRY_PAGE, ROUTES } from './routes'

export interface ShipperStart {
  routes?: RouteRow[]
  /** How the navigator tells of a page it cannot open; a toast unless given. */
  notice?: (text: string) => void
  /** Once the store and the navigator stand and before any page opens. */
  ready?: () => void | Promise<void>
  /** Opens the pages the start shows above the entry tab. */
  open?: () => void
}

export interface ShipperApp {
  /** The store, the title bar and the page helpers every page finds on its app. */
  plugin: Plugin
  /** The app over the started state: `createApp` on a device, `createSSRApp` at build time. */
  create(make?: (root: typeof App) => VueApp): VueApp
}

/**
 * The start-up sequence, one for the app, for the build's first paint and for the tests' host:
 * the stored values read, a fresh store and page stack, the session, the entry tab and the
 * pages the start opens above it. Mounting is left to the caller.
 */
export async function createShipperApp(start: ShipperStart = {}): Promise<ShipperApp> {
  await loadStorage()
  const pinia = createPinia()
  setActivePinia(pinia)
  configureNavigator({
    routes: start.routes ?? ROUTES,
    notice: start.notice ?? ((text) => showToast(text)),
  })
  useSession()
  await start.ready?.()
  relaunch(`/${ENTRY_PAGE}`)
  start.open?.()
  const plugin: Plugin = {
    install(app) {
      app.use(pinia)
      app.component('TabTitle', TabTitle)
      app.config.globalProperties.$tools = tools
    },
  }
  return {
    plugin,
    create(make = createApp) {
      return make(App).use(plugin)
    },
  }
}
