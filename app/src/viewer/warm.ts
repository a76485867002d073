// The same files the viewer loads (one file each in the bundle). Asked for under a query of their
// own, so that the app and the viewer share no module: the viewer's start waits for no chunk.
import libraryUrl from 'pdfjs-dist/build/pdf.min.mjs?url&no-inline'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url&no-inline'
import { whenQuiet } from '@/composables/use-after-first-paint'
import { fetchPage } from '@/platform/navigation'

const DOCUMENT_PAGE = 'pages/contract/contract-detail'

let warmed = false

// Into the HTTP cache only: a script the frame finds there is still compiled as it streams in,
// off the main thread, which one compiled ahead for this page (a module preload) is not.
function hint(href: string) {
  const link = document.createElement('link')
  link.rel = 'prefetch'
  link.href = href
  // The viewer asks for both as module scripts do (CORS, same origin): one cache entry serves.
  link.crossOrigin = 'anonymous'
  document.head.appendChild(link)
}

/**
 * Once the contract list is on screen and the thread is quiet, asks for what opening a contract
 * loads: the document page's code and the viewer's PDF library and worker, into the browser's
 * cache. A shipper on this list is about to open a contract; nothing is shown or run for it.
 */
export function warmDocumentViewer(): void {
  if (warmed || typeof document === 'undefined') return
  warmed = true
  whenQuiet(() => {
    fetchPage(DOCUMENT_PAGE).catch(() => (warmed = false))
    hint(libraryUrl)
    hint(workerUrl)
  })
}
