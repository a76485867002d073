import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles.css'
import App from './App.vue'
import TabTitle from './components/tab-title.vue'
import { tools } from './common/apptools'
import { NoReplyError } from './common/server-client'
import { askFirstReads, onForeground, openAddress, openLoginAtLaunch } from './common/startup'
import { useSession } from './common/session'
import {
  bindBrowserHistory,
  configureNavigator,
  relaunch,
  requestBack,
  showTop,
} from './platform/navigation'
import { loadStorage } from './platform/storage'
import { exitApp, onAppEvents } from './platform/system'
import { ENTRY_PAGE, ROUTES } from './routes'

// Failures without a reply end the operation quietly; every other rejection is a real fault.
window.addEventListener('unhandledrejection', (event) => {
  if (event.reason instanceof NoReplyError) event.preventDefault()
})

const openFromHash = () => openAddress(location.hash)

// Evaluating the scripts, sending the first page's reads and drawing that page are three
// tasks, so that none holds the main thread long on a slow phone (the kept first screen is on
// view meanwhile) and the answers are under way while the page draws.
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

async function start() {
  await loadStorage()
  await nextTask()
  const app = createApp(App)
  app.use(createPinia())
  configureNavigator({ routes: ROUTES, notice: (text) => showToast(text) })
  useSession()
  askFirstReads(location.hash)
  await nextTask()
  app.component('TabTitle', TabTitle)
  app.config.globalProperties.$tools = tools
  relaunch(`/${ENTRY_PAGE}`)
  // At launch the page is the first screen, drawn in place where its title bar already shows.
  openAddress(location.hash, { still: true })
  openLoginAtLaunch()
  app.mount('#app')
  bindBrowserHistory(openFromHash)
  tools.configuration()
  onForeground()
  await onAppEvents({
    foreground: () => {
      onForeground()
      showTop()
    },
    backButton: () => {
      if (!requestBack()) void exitApp()
    },
  })
}

void start()
