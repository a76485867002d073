import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles.css'
import { tools } from './common/apptools'
import { NoReplyError } from './common/server-client'
import {
  askFirstReads,
  askReadsOnOpen,
  onForeground,
  openAddress,
  openLoginAtLaunch,
} from './common/startup'
import { bindBrowserHistory, requestBack, showTop } from './platform/navigation'
import { exitApp, onAppEvents } from './platform/system'
import { createShipperApp } from './shipper-app'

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
  const shipper = await createShipperApp({
    async ready() {
      await nextTask()
      askFirstReads(location.hash)
      await nextTask()
    },
    // At launch the page is the first screen, drawn in place where its title bar already shows.
    open() {
      openAddress(location.hash, { still: true })
      openLoginAtLaunch()
    },
  })
  shipper.create().mount('#app')
  // After the launch's own pages, whose reads went ahead already.
  askReadsOnOpen()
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
