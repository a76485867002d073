/**
 * The platform's root, the build setting the app reads in `config.ts`. Read here on its own: the
 * viewer is a page of its own and would otherwise load the app's first screen for this one value.
 */
export const PLATFORM_ROOT = import.meta.env.VITE_BASE_URL || '/api'

/**
 * The platform's document addresses, below its root: the viewer opens these and nothing else.
 * Uploads live on the same origin but are the shippers' own bytes, so they are never documents.
 */
export const DOCUMENT_PATHS: readonly RegExp[] = [
  /^contract\/download\/[^/]+$/,
  /^contract\/receipt\/[^/]+$/,
  /^invoice\/download\/[^/]+$/,
]

/**
 * The document address the viewer may open: an absolute http(s) address on the origin of the
 * platform root, on one of its document paths. Anything else (another site, a script address, a
 * file path, an upload) is refused, so the viewer cannot be made to draw a forged document.
 */
export function allowedDocument(file: string | null, baseUrl: string, here: string): URL | null {
  if (!file) return null
  let root: URL
  let target: URL
  try {
    root = new URL(baseUrl, here)
    target = new URL(file, here)
  } catch {
    return null
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null
  if (target.origin !== root.origin) return null
  if (target.username || target.password) return null
  const base = root.pathname.replace(/\/*$/, '/')
  if (!target.pathname.startsWith(base)) return null
  const below = target.pathname.slice(base.length)
  return DOCUMENT_PATHS.some((path) => path.test(below)) ? target : null
}

/** A failed download, named as the PDF library names its own, so the shipper is told the same. */
const downloadFailure = (status?: number) =>
  Object.assign(new Error('document download failed'), { name: 'ResponseException', status })

/**
 * The document's bytes, asked for as the viewer starts, beside the library's loading, as a plain
 * download (no header of the app's). A kept copy is asked after with its tag, since the platform
 * answers no-cache: a contract signed since is fetched anew. `progress` hears of each part. The
 * answer's tag comes with the bytes, to ask later whether the document changed.
 */
export async function download(
  file: URL,
  progress: (loaded: number, total: number) => void,
  get: typeof fetch = fetch,
): Promise<{ bytes: Uint8Array; tag: string | null }> {
  let res: Response
  try {
    res = await get(file.href, { credentials: 'same-origin' })
  } catch {
    throw downloadFailure()
  }
  if (!res.ok) throw downloadFailure(res.status)
  const tag = res.headers.get('etag')
  const total = Number(res.headers.get('content-length')) || 0
  if (!res.body || !total) return { bytes: new Uint8Array(await res.arrayBuffer()), tag }
  const bytes = new Uint8Array(total)
  const reader = res.body.getReader()
  let loaded = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    // A body longer than announced is no document the platform sent.
    if (loaded + value.length > total) throw downloadFailure(res.status)
    bytes.set(value, loaded)
    loaded += value.length
    progress(loaded, total)
  }
  return { bytes: loaded === total ? bytes : bytes.slice(0, loaded), tag }
}

/**
 * Whether the platform's document is no longer the one shown, whose tag was `tag`: asked after
 * with the tag, so an unchanged one costs a "not modified". Without an answer it is taken as
 * unchanged (what is shown stays); a document without a tag is taken as changed.
 */
export async function changedSince(
  file: URL,
  tag: string | null,
  get: typeof fetch = fetch,
): Promise<boolean> {
  let res: Response
  try {
    res = await get(file.href, { credentials: 'same-origin', cache: 'no-cache' })
  } catch {
    return false
  }
  void res.body?.cancel().catch(() => undefined)
  return !tag || !res.ok || res.headers.get('etag') !== tag
}

/** What the shipper is told when the document cannot be shown, by what went wrong. */
export function failureText(error: unknown): string {
  const name = (error as { name?: string } | null)?.name ?? ''
  const status = (error as { status?: number } | null)?.status
  if (name === 'ResponseException' && (status === 404 || status === 410)) {
    return '文档不存在或已失效'
  }
  if (name === 'ResponseException' || name === 'UnexpectedResponseException') {
    return '文档下载失败，请检查网络后重试'
  }
  if (name === 'InvalidPDFException' || name === 'FormatError') return '文档已损坏，无法打开'
  if (name === 'PasswordException') return '文档已加密，无法打开'
  return '文档无法显示，请稍后重试'
}

export const MIN_ZOOM = 0.5
export const MAX_ZOOM = 4

export const clampZoom = (zoom: number) =>
  Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom * 100) / 100))
