import { isNative } from './system'

/** A file made in memory: its name, its type and its bytes as base64. */
export interface SharedFile {
  fileName: string
  mimeType: string
  content: string
}

export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'cancelled'

// The share sheet's own "cancel" comes back as a rejection; it is the shipper's choice, no fault.
const cancelled = (error: unknown) => /cancel/i.test(String((error as Error)?.message ?? error))

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

/**
 * Hands a file to the shipper: on phones it is written to the app's cache and offered through
 * the share sheet (mail, chat, files); in the browser it downloads.
 */
export async function shareFile(file: SharedFile): Promise<ShareOutcome> {
  if (!isNative()) {
    const url = URL.createObjectURL(new Blob([bytesOf(file.content)], { type: file.mimeType }))
    const link = document.createElement('a')
    link.href = url
    link.download = file.fileName
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The download has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0)
    return 'downloaded'
  }
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ])
  const { uri } = await Filesystem.writeFile({
    path: file.fileName,
    data: file.content,
    directory: Directory.Cache,
  })
  try {
    await Share.share({ title: file.fileName, files: [uri] })
    return 'shared'
  } catch (error) {
    if (cancelled(error)) return 'cancelled'
    throw error
  }
}

/**
 * Offers a link: the share sheet on phones, the browser's own where it has one, and otherwise
 * the clipboard.
 */
export async function shareLink(link: {
  title: string
  text: string
  url: string
}): Promise<ShareOutcome> {
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share')
      await Share.share(link)
      return 'shared'
    }
    if (typeof navigator.share === 'function') {
      await navigator.share(link)
      return 'shared'
    }
  } catch (error) {
    if (cancelled(error) || (error as Error)?.name === 'AbortError') return 'cancelled'
    throw error
  }
  const { copyText } = await import('./system')
  await copyText(link.url)
  return 'copied'
}
