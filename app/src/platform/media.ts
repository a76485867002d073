import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { isNative } from './system'

/** The size an image is cropped to, in pixels, and the JPEG quality from 0 to 100. */
export interface CropSize {
  width: number
  height: number
  quality: number
}

/** A picked image, cropped, with the local path it came from (a file name in browsers). */
export interface PickedImage {
  file: File
  path: string
}

async function decode(
  source: Blob,
): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(source)
  const url = URL.createObjectURL(source)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

function jpegName(name: string): string {
  return `${name.replace(/\.[^./]*$/, '') || 'image'}.jpg`
}

/** Crops to exactly the given size around the centre, keeping the aspect (no stretching). */
export async function cropImage(source: Blob, size: CropSize, name = 'image.jpg'): Promise<File> {
  const image = await decode(source)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, size.width, size.height)
  const scale = Math.max(size.width / image.width, size.height / image.height)
  const w = image.width * scale
  const h = image.height * scale
  ctx.drawImage(image, (size.width - w) / 2, (size.height - h) / 2, w, h)
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, size.quality / 100))),
  )
  if (!blob) throw new Error('crop failed')
  return new File([blob], jpegName(name), { type: 'image/jpeg' })
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

async function pickNative(size: CropSize): Promise<PickedImage | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  let photo
  try {
    photo = await Camera.getPhoto({
      quality: size.quality,
      width: size.width,
      height: size.height,
      allowEditing: true,
      correctOrientation: true,
      resultType: CameraResultType.Uri,
      source: CameraSource.Prompt,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
  } catch {
    // Cancelling the picker rejects as well; either way there is no image.
    return null
  }
  const source = await (await fetch(photo.webPath!)).blob()
  const path = photo.path ?? photo.webPath ?? ''
  return { file: await cropImage(source, size, path.split('/').pop()), path }
}

/** Lets the shipper take or choose one image, cropped to the given size; null when cancelled. */
export async function pickImage(size: CropSize): Promise<PickedImage | null> {
  if (isNative()) return pickNative(size)
  const chosen = await chooseFile()
  if (!chosen) return null
  return { file: await cropImage(chosen, size, chosen.name), path: chosen.name }
}

/** Shows images full screen, starting at the given one. */
export function previewImages(urls: string[], start = 0): void {
  if (urls.length) showImagePreview({ images: urls, startPosition: start })
}

/**
 * Whether an image picker may open now. A browser opens its file chooser only in answer to a
 * tap; a page opened by a reload or a typed address has none to answer.
 */
export function canPickImage(): boolean {
  const activation: UserActivation | undefined = navigator.userActivation
  return isNative() || activation?.isActive !== false
}

/** Lets the shipper take or choose one image as it is, for a cropping page; null when cancelled. */
export async function pickOriginalImage(): Promise<PickedImage | null> {
  if (!isNative()) {
    const chosen = await chooseFile()
    return chosen ? { file: chosen, path: chosen.name } : null
  }
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    const photo = await Camera.getPhoto({
      quality: 80,
      correctOrientation: true,
      resultType: CameraResultType.Uri,
      source: CameraSource.Prompt,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    const blob = await (await fetch(photo.webPath!)).blob()
    const path = photo.path ?? photo.webPath ?? ''
    return {
      file: new File([blob], path.split('/').pop() || 'image.jpg', { type: blob.type }),
      path,
    }
  } catch {
    return null
  }
}

// Images made on this device, by the local path handed to another page. The page's content
// policy lets no fetch reach blob: addresses, so the bytes are kept here instead.
const localImages = new Map<string, Blob>()

/** Keeps an image made on this device and answers its local path (an object URL). */
export function saveLocalImage(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  localImages.set(path, blob)
  return path
}

/** The bytes of an image at a local path handed over by another page. */
export async function readLocalImage(path: string): Promise<Blob> {
  const kept = localImages.get(path)
  if (kept) return kept
  const res = await fetch(path)
  if (!res.ok) throw new Error('image not readable')
  return res.blob()
}

/** Lets go of an image kept by `saveLocalImage`. */
export function releaseLocalImage(path: string): void {
  if (!localImages.delete(path)) return
  URL.revokeObjectURL(path)
}
