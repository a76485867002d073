import { defineAsyncComponent, type Component } from 'vue'

// Neither first page refreshes on a pull: the kit's pull-refresh comes with the pages that do.
let kit: Promise<Component> | null = null
let loaded: Component | null = null

/** The kit's pull-refresh with its styles, fetched once. */
export function loadPullRefresh(): Promise<Component> {
  kit ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([module]) => (loaded = module.PullRefresh),
  )
  return kit
}

/**
 * The pull-refresh to draw a page in. The route table fetches it with each page that refreshes
 * on a pull, so it is there when the page draws and the page mounts with its frame, in time for
 * the frame's load hooks; a page loaded some other way draws inside it once it has come.
 */
export function pullRefresh(): Component {
  return loaded ?? defineAsyncComponent(loadPullRefresh)
}
