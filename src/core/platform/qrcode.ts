import type { QrCodePort } from './ports'

/** QR codes drawn in the page on every platform; the generator loads with the first code drawn. */
export const canvasQrCode: QrCodePort = {
  async draw(canvas, text, options) {
    const { drawQrCode } = await import('./qrDraw')
    return drawQrCode(canvas, text, options)
  },
}
