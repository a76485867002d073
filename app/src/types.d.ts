/*
 * Adds `$tools` and both spellings of the tab title to Vue's template types.
 */
import type { Tools } from './common/apptools'
import type TabTitle from './components/tab-title.vue'

declare module 'vue' {
  interface ComponentCustomProperties {
    $tools: Tools
  }
  interface GlobalComponents {
    tabTitle: typeof TabTitle
    TabTitle: typeof TabTitle
  }
}

export {}
