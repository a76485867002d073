// Loaded only once an image is picked: the cropper's elements register themselves on import.
import 'cropperjs'
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs'
import type { CropperHandle, CropperSettings } from './cropping'

/**
 * The cast to T is unchecked, so the tag and the type named by the caller must agree. An empty
 * attribute value, as in `translatable: ''`, switches a boolean attribute on.
 */
function element<T extends HTMLElement>(tag: string, attrs: Record<string, string>): T {
  const el = document.createElement(tag) as T
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value)
  return el
}

/**
 * The length of the matrix's first column is the scale even for a turned image: [0, 2, ...] gives
 * 2.
 */
const scaleOf = (matrix: number[]) => Math.hypot(matrix[0], matrix[1])

/**
 * The picked image under a fixed square frame: one finger moves the image, two fingers (or
 * the wheel) zoom it, between its first fit and `maxZoom` times that.
 */
export async function mountCropper(
  host: HTMLElement,
  src: string,
  s: CropperSettings,
): Promise<CropperHandle> {
  // Clears what an earlier mount left, so the host holds one cropper at a time.
  host.replaceChildren()
  const canvas = element<CropperCanvas>('cropper-canvas', { 'scale-step': String(s.zoomStep) })
  canvas.style.cssText = 'width:100%;height:100%'
  const image = element<CropperImage>('cropper-image', {
    src,
    alt: '待裁剪的图片',
    'initial-center-size': 'contain',
    translatable: '',
    scalable: '',
  })
  const shade = element('cropper-shade', { 'theme-color': s.shadeColor })
  const handle = element('cropper-handle', { action: 'move', plain: '' })
  const selection = element<CropperSelection>('cropper-selection', {})
  selection.style.outline = `calc(${s.frameLine} * var(--rpx)) solid ${s.frameColor}`
  canvas.append(image, shade, handle, selection)
  host.append(canvas)

  // The first fit can only be measured once the image has loaded, so the scale is read after this
  // wait.
  await image.$ready()
  // Centres the frame: an area of 375 by 500 with a frame of 300 gives x 37.5 and y 100.
  const x = (s.areaWidth - s.rectWidth) / 2
  const y = (s.areaHeight - s.rectWidth) / 2
  selection.$change(x, y, s.rectWidth, s.rectWidth)
  const first = scaleOf(image.$getTransform())
  image.addEventListener('transform', (event) => {
    // Cancelling the event drops the change. With a first scale of 0.2 and maxZoom 2.5, scales
    // from 0.2 to 0.5 pass; the small margins absorb rounding at both ends. Plain moves keep the
    // scale and pass too.
    const scale = scaleOf((event as CustomEvent<{ matrix: number[] }>).detail.matrix)
    if (scale > first * s.maxZoom * 1.0001 || scale < first * 0.9999) event.preventDefault()
  })

  return {
    toCanvas: (side, background) =>
      selection.$toCanvas({
        width: side,
        height: side,
        beforeDraw: background
          ? (ctx, out) => {
              // Painted before the image, so the colour shows only where the image is transparent
              // or does not reach.
              ctx.fillStyle = background
              ctx.fillRect(0, 0, out.width, out.height)
            }
          : undefined,
      }),
    destroy: () => canvas.remove(),
  }
}
