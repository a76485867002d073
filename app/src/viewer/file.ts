/**
 * The document address the viewer may open: an absolute http(s) address on the origin of the
 * platform root. Anything else (another site, a script address, a file path) is refused, so the
 * viewer cannot be turned into a window onto someone else's content.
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
  return target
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
