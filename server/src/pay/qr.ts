import jpeg from 'jpeg-js'
import QRCode from 'qrcode'

export interface QrPictureOptions {
  /** Pixels per module. */
  scale?: number
  /** Quiet zone around the code, in modules; readers need about four. */
  margin?: number
}

/**
 * A QR code of `text` as a JPEG picture in Base64, without a "data:" prefix: what a booking payment answer
 * carries in `wxData` when the user pays by scanning.
 */
export function qrJpegBase64(text: string, options: QrPictureOptions = {}): string {
  if (!text) throw new RangeError('a QR code needs a text')
  const scale = options.scale ?? 8
  const margin = options.margin ?? 4
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + 2 * margin) * scale
  const pixels = Buffer.alloc(side * side * 4, 0xff)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      for (let y = (row + margin) * scale; y < (row + margin + 1) * scale; y++) {
        const start = (y * side + (col + margin) * scale) * 4
        // Dark RGB, alpha left opaque.
        for (let x = 0; x < scale; x++) pixels.fill(0, start + x * 4, start + x * 4 + 3)
      }
    }
  }
  return jpeg.encode({ data: pixels, width: side, height: side }, 90).data.toString('base64')
}
