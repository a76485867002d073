import type { AvatarFileType } from '@velmora/contract'

/** How the work area is laid out and how far the image may be enlarged. */
export interface CropperSettings {
  /** Side of the square frame, centred in the work area, in px. */
  rectWidth: number
  areaWidth: number
  areaHeight: number
  /** The largest enlargement against the image's first fit. */
  maxZoom: number
  /** Zoom per wheel step. */
  zoomStep: number
  frameColor: string
  /** The frame's line, in layout units. */
  frameLine: number
  shadeColor: string
}

/** The mounted cropper: what is under the frame, drawn at a given size. */
export interface CropperHandle {
  toCanvas(side: number, background: string | null): Promise<HTMLCanvasElement>
  destroy(): void
}

export function cropperSettings(area: HTMLElement, rectWidth: number): CropperSettings {
  const { width, height } = area.getBoundingClientRect()
  return {
    // A frame larger than the work area could not be seen whole.
    rectWidth: Math.min(rectWidth, width, height),
    areaWidth: width,
    areaHeight: height,
    maxZoom: 2.5,
    zoomStep: 0.08,
    frameColor: 'rgb(245, 245, 245)',
    frameLine: 4,
    shadeColor: 'rgba(0, 0, 0, 0.35)',
  }
}

const MIME: Record<AvatarFileType, string> = { png: 'image/png', jpg: 'image/jpeg' }

/** The part under the frame as a `side` by `side` image; JPEG gets a white ground. */
export async function cutSquare(
  cropper: CropperHandle,
  side: number,
  fileType: AvatarFileType,
): Promise<Blob> {
  const canvas = await cropper.toCanvas(side, fileType === 'jpg' ? '#ffffff' : null)
  if (canvas.width !== side || canvas.height !== side) throw new Error('裁剪尺寸不正确')
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, MIME[fileType], 0.92),
  )
  if (!blob) throw new Error('图片生成失败，请重新选择图片')
  return blob
}
