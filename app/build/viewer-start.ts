import type { Plugin } from 'vite'

const VIEWER_PAGE = 'hybrid/html/web/viewer/index.html'
const LIBRARY = /^assets\/pdf\.min-[\w-]+\.mjs$/
const WORKER = /^assets\/pdf\.worker\.min-[\w-]+\.mjs$/

/**
 * The viewer page starts the PDF library's worker and asks for the library while it is parsed,
 * before its own script has come: the worker's start is the longest wait of an open. The
 * viewer's script takes the worker from `window.viewerWorker` (or starts one itself, in dev).
 */
export function viewerStart(): Plugin {
  return {
    name: 'viewer-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || ctx.path.replace(/^\/+/, '') !== VIEWER_PAGE) return html
        const files = Object.values(ctx.bundle).map((file) => file.fileName)
        const library = files.find((name) => LIBRARY.test(name))
        const worker = files.find((name) => WORKER.test(name))
        if (!library || !worker)
          throw new Error('viewer-start: the PDF library is not in the bundle')
        const up = '../'.repeat(VIEWER_PAGE.split('/').length - 1)
        return {
          html,
          tags: [
            {
              tag: 'script',
              children: `window.viewerWorker=new Worker(${JSON.stringify(up + worker)},{type:"module"})`,
              injectTo: 'head-prepend',
            },
            {
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: up + library },
              injectTo: 'head',
            },
          ],
        }
      },
    },
  }
}
