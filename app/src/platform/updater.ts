import { NETWORK_TIMEOUT } from '@/config'
import { setItem } from './storage'
import { isNative, openInBrowser } from './system'

export type DownloadKind = 'updateAll' | 'hotAll'

/**
 * Downloads the new version, reporting progress in whole percent. Yields a local address of the
 * file (kept under `__localFilePath__`), or null when the download failed.
 */
export async function downloadPackage(
  url: string,
  onProgress: (percent: number) => void,
): Promise<string | null> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(NETWORK_TIMEOUT) })
    if (!res.ok || !res.body) return null
    const total = Number(res.headers.get('Content-Length')) || 0
    const reader = res.body.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { value, done } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.length
      if (total) onProgress(Math.min(99, Math.floor((received / total) * 100)))
    }
    onProgress(100)
    const local = URL.createObjectURL(new Blob(chunks as BlobPart[]))
    setItem('__localFilePath__', local)
    return local
  } catch {
    return null
  }
}

/**
 * A browser cannot install packages: it opens the download link. The phone builds replace this
 * with the package installer ("updateAll") or the hot-update loader ("hotAll").
 */
export async function installPackage(
  _kind: DownloadKind,
  _localFile: string,
  link: string,
): Promise<void> {
  if (!isNative()) {
    window.open(link, '_blank', 'noopener')
    return
  }
  await openInBrowser(link)
}
