import type { UploadFile } from '@/core/backend/client'

export interface CompressOptions {
  /** The longest side a sent picture may have, in pixels. */
  maxSide?: number
  /** JPEG quality, 0 to 1. */
  quality?: number
  /** A JPEG that fits and is no larger than this goes as it is. */
  keepBelowBytes?: number
}

export const PICTURE_MAX_SIDE = 1600
const DEFAULTS = { maxSide: PICTURE_MAX_SIDE, quality: 0.82, keepBelowBytes: 400 * 1024 }

/** The size a picture is drawn at: its own when its long side fits, else scaled to the long side. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Whether a picture may go unchanged: a JPEG already small in both pixels and bytes. */
export function sendsAsIs(
  picture: { type: string; bytes: number; width: number; height: number },
  options: CompressOptions = {},
): boolean {
  const { maxSide, keepBelowBytes } = { ...DEFAULTS, ...options }
  return (
    picture.type === 'image/jpeg' &&
    Math.max(picture.width, picture.height) <= maxSide &&
    picture.bytes <= keepBelowBytes
  )
}

export function jpegName(name: string): string {
  return `${name.replace(/\.[^./]*$/, '') || 'image'}.jpg`
}

/** A decoded picture ready to be drawn: its size, how to draw it at a size, and what to free afterwards. */
interface Decoded {
  width: number
  height: number
  draw(context: CanvasRenderingContext2D, width: number, height: number): Promise<void>
  close(): void
}

/**
 * Decodes off the main thread where the browser can (`createImageBitmap`), and scales there too, so a large
 * photo does not hold up the screen; otherwise through an image element.
 */
async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const full = await createImageBitmap(blob)
    return {
      width: full.width,
      height: full.height,
      async draw(context, width, height) {
        if (width === full.width && height === full.height) return context.drawImage(full, 0, 0)
        const scaled = await createImageBitmap(full, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'high',
        })
        // Drawn at the size asked for, in case a browser ignored the resize.
        context.drawImage(scaled, 0, 0, width, height)
        scaled.close()
      },
      close: () => full.close(),
    }
  }
  const url = URL.createObjectURL(blob)
  try {
    const image = new Image()
    image.src = url
    await image.decode()
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      async draw(context, width, height) {
        context.drawImage(image, 0, 0, width, height)
      },
      close: () => URL.revokeObjectURL(url),
    }
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
}

/**
 * Redraws a picture on a canvas as a JPEG whose long side is at most 1600 px, on white so transparency does not
 * turn black. Rejects when the picture cannot be decoded; the caller then sends the original.
 */
export async function compressImage(file: UploadFile, options: CompressOptions = {}): Promise<UploadFile> {
  const settings = { ...DEFAULTS, ...options }
  const picture = await decode(file.blob)
  try {
    const { width, height } = picture
    if (sendsAsIs({ type: file.blob.type, bytes: file.blob.size, width, height }, settings)) return file
    const size = fitWithin(width, height, settings.maxSide)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size.width, size.height)
    await picture.draw(context, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', settings.quality),
    )
    if (!blob) throw new Error('canvas gave no JPEG')
    // Re-encoding a JPEG that needed no scaling only pays when it comes out smaller.
    const unscaled = size.width === width && size.height === height
    if (file.blob.type === 'image/jpeg' && unscaled && blob.size >= file.blob.size) return file
    return { blob, name: jpegName(file.name) }
  } finally {
    picture.close()
  }
}
