import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist'
// Plain files, not bundled: the library's own build runs as shipped and loads only when needed.
import libraryUrl from 'pdfjs-dist/build/pdf.min.mjs?url'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import {
  allowedDocument,
  changedSince,
  clampZoom,
  download,
  failureText,
  PLATFORM_ROOT,
} from './file'
import './viewer.css'

type Pdfjs = typeof import('pdfjs-dist')

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const pagesEl = $<HTMLElement>('pages')
const statusEl = $<HTMLElement>('status')
const statusText = $<HTMLElement>('status-text')
const progressEl = $<HTMLElement>('progress')
const toolsEl = $<HTMLElement>('tools')
const zoomText = $<HTMLElement>('zoom')
const countText = $<HTMLElement>('count')

let doc: PDFDocumentProxy | null = null
const pages: {
  page: PDFPageProxy
  canvas: HTMLCanvasElement
  task?: RenderTask
  /** The scale the canvas shows, once drawn. */
  drawn?: number
}[] = []
let zoom = 1
let generation = 0
/** The document's address and the tag of the copy on screen, once drawn. */
let shown: { file: URL; tag: string | null } | undefined

function fail(text: string) {
  statusEl.hidden = false
  statusEl.classList.add('viewer__status--failed')
  statusText.textContent = text
  // A second failure changes the text but must not add a second button.
  if (!statusEl.querySelector('button')) {
    const retry = document.createElement('button')
    retry.type = 'button'
    retry.textContent = '重新加载'
    retry.addEventListener('click', () => window.location.reload())
    statusEl.appendChild(retry)
  }
}

function progress(loaded: number, total: number) {
  // The total is 0 when the size is unknown; there is no percentage to show then, so the text
  // stays as it was.
  if (!total) return
  const pct = Math.min(100, Math.round((loaded / total) * 100))
  progressEl.style.width = `${pct}%`
  statusText.textContent = `正在加载文档... ${pct}%`
}

const fitWidth = () => pagesEl.clientWidth - 24
// A view kept out of sight has no width: nothing is drawn until it is shown again.
const hidden = () => fitWidth() <= 0

/**
 * Sets only CSS sizes, so the existing drawing is stretched until render() replaces it. With 360
 * px of fitting width, zoom 1.5 and a 600 by 800 page, the canvas becomes 540 px wide and 720 px
 * high.
 */
function layout() {
  for (const { page, canvas } of pages) {
    const base = page.getViewport({ scale: 1 })
    const width = fitWidth() * zoom
    canvas.style.width = `${width}px`
    canvas.style.height = `${(width * base.height) / base.width}px`
  }
  zoomText.textContent = `${Math.round(zoom * 100)}%`
}

/** Draws every page not yet shown at the current zoom, sharp at the screen's pixel ratio. */
async function render() {
  const mine = ++generation
  if (hidden()) return
  layout()
  for (const entry of pages) {
    const base = entry.page.getViewport({ scale: 1 })
    const scale = ((fitWidth() * zoom) / base.width) * Math.min(window.devicePixelRatio || 1, 3)
    if (entry.drawn === scale && !entry.task) continue
    entry.task?.cancel()
    const viewport = entry.page.getViewport({ scale })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    canvas.className = entry.canvas.className
    canvas.setAttribute('aria-label', entry.canvas.getAttribute('aria-label') ?? '')
    entry.task = entry.page.render({ canvas, viewport })
    const task = entry.task
    try {
      await task.promise
    } catch (err) {
      if ((err as { name?: string }).name === 'RenderingCancelledException') return
      throw err
    } finally {
      if (entry.task === task) entry.task = undefined
    }
    if (mine !== generation) return
    entry.drawn = scale
    // The new drawing replaces the old one only once complete, so zooming never flashes white.
    canvas.style.cssText = entry.canvas.style.cssText
    entry.canvas.replaceWith(canvas)
    entry.canvas = canvas
  }
}

function setZoom(next: number) {
  const clamped = clampZoom(next)
  // At a limit nothing is redrawn: from 4, zooming in asks for 5, which is clamped back to 4.
  if (clamped === zoom) return
  zoom = clamped
  void render().catch((err) => fail(failureText(err)))
}

function pinch() {
  // Finger distance at the start of the pinch; 0 means that no pinch is under way.
  let start = 0
  let startZoom = 1
  const distance = (t: TouchList) =>
    Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY)
  pagesEl.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length !== 2) return
      start = distance(e.touches)
      startZoom = zoom
    },
    { passive: true },
  )
  pagesEl.addEventListener(
    'touchmove',
    (e) => {
      if (e.touches.length !== 2 || !start) return
      // Stops the browser's own scroll and zoom, which works only because this listener is
      // registered as not passive.
      e.preventDefault()
      // While the fingers move, only the size changes; the pages are drawn again at the end.
      zoom = clampZoom((startZoom * distance(e.touches)) / start)
      layout()
    },
    { passive: false },
  )
  pagesEl.addEventListener('touchend', (e) => {
    // `touches` holds the fingers still down. The pinch ends when at most one is left, and
    // clearing `start` keeps the last finger's lift from drawing again.
    if (!start || e.touches.length > 1) return
    start = 0
    if (zoom !== startZoom) void render().catch((err) => fail(failureText(err)))
  })
}

function pageCanvas(n: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.className = 'viewer__page'
  canvas.setAttribute('aria-label', `第${n}页`)
  pagesEl.appendChild(canvas)
  return canvas
}

async function open() {
  const file = allowedDocument(
    new URLSearchParams(window.location.search).get('file'),
    PLATFORM_ROOT,
    window.location.href,
  )
  if (!file) return fail('文档地址无效，无法打开')
  // Worker, library and document are all asked for at once; none waits for another to arrive.
  const worker = new Worker(workerUrl, { type: 'module' })
  const fetched = download(file, progress)
  fetched.catch(() => undefined)
  // The `viewer:` marks are the steps the bench's timeline of an open shows (`--verbose`).
  performance.mark('viewer:start')
  let pdfjs: Pdfjs
  try {
    pdfjs = (await import(/* @vite-ignore */ libraryUrl)) as Pdfjs
    performance.mark('viewer:library')
  } catch {
    worker.terminate()
    return fail('文档查看器加载失败，请检查网络后重试')
  }
  pdfjs.GlobalWorkerOptions.workerPort = worker
  try {
    const { bytes, tag } = await fetched
    doc = await pdfjs.getDocument({ data: bytes }).promise
    shown = { file, tag }
    performance.mark('viewer:opened')
    countText.textContent = `共${doc.numPages}页`
    // Page 1 is drawn before any other page is asked for: it is what the shipper sees first.
    pages.push({ page: await doc.getPage(1), canvas: pageCanvas(1) })
    await render()
  } catch (err) {
    return fail(failureText(err))
  }
  statusEl.hidden = true
  toolsEl.hidden = false
  document.body.dataset.rendered = String(doc.numPages)
  performance.mark('viewer:drawn')
  if (doc.numPages > 1) void rest(doc).catch((err) => fail(failureText(err)))
}

/** The pages after the first, once it is on screen. */
async function rest(document: PDFDocumentProxy) {
  for (let n = 2; n <= document.numPages; n++) {
    pages.push({ page: await document.getPage(n), canvas: pageCanvas(n) })
  }
  await render()
}

$<HTMLButtonElement>('zoom-in').addEventListener('click', () => setZoom(zoom * 1.25))
$<HTMLButtonElement>('zoom-out').addEventListener('click', () => setZoom(zoom / 1.25))
let resizeTimer: ReturnType<typeof setTimeout> | undefined
window.addEventListener('resize', () => {
  clearTimeout(resizeTimer)
  resizeTimer = setTimeout(() => pages.length && void render().catch(() => undefined), 200)
})
pinch()
// The app keeps a closed document page's view for a while and says when it is shown again: a
// document changed since (a contract signed meanwhile) is loaded anew, a failed one retried.
window.addEventListener('message', (event) => {
  if (event.source !== window.parent || event.origin !== window.location.origin) return
  if ((event.data as { kind?: unknown } | null)?.kind !== 'webview:shown') return
  if (statusEl.classList.contains('viewer__status--failed')) return window.location.reload()
  if (!shown) return
  void changedSince(shown.file, shown.tag).then((changed) => changed && window.location.reload())
})
void open()
