import { toCanvas } from 'qrcode'

/**
 * The `qrcode` generator's symbol, with its default error correction and colours, inside a white border of
 * `margin` pixels (the generator counts its own margin in modules). The canvas holds device pixels, so the
 * modules stay sharp on dense screens.
 */
export async function drawQrCode(
  canvas: HTMLCanvasElement,
  text: string,
  { size, margin }: { size: number; margin: number },
): Promise<void> {
  const ratio = Math.max(1, Math.ceil(globalThis.devicePixelRatio || 1))
  const symbol = document.createElement('canvas')
  await toCanvas(symbol, text, { width: (size - 2 * margin) * ratio, margin: 0 })
  canvas.width = size * ratio
  canvas.height = size * ratio
  canvas.style.width = `${size}px`
  canvas.style.height = `${size}px`
  const pen = canvas.getContext('2d')
  if (!pen) throw new Error('no 2d canvas')
  pen.fillStyle = '#ffffff'
  pen.fillRect(0, 0, canvas.width, canvas.height)
  pen.imageSmoothingEnabled = false
  pen.drawImage(symbol, margin * ratio, margin * ratio)
}
