import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library'
import { PNG } from 'pngjs'

/** A square of a picture's pixels, as getImageData gives them. */
export interface PixelSquare {
  size: number
  rgba: number[]
}

/** A QR code read back from pixels, with a white quiet zone added around the drawn square. */
export function decodeQr({ size, rgba }: PixelSquare): string {
  const pad = 20
  const side = size + 2 * pad
  const lum = new Uint8ClampedArray(side * side).fill(255)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4
      lum[(y + pad) * side + x + pad] = Math.round(0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!)
    }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, side, side)))
  // a code painted on whole pixels is read as a picture of a code; a photographed one needs the finder search
  try {
    return new QRCodeReader().decode(bitmap, new Map([[DecodeHintType.PURE_BARCODE, true]])).getText()
  } catch {
    return new QRCodeReader().decode(bitmap, new Map([[DecodeHintType.TRY_HARDER, true]])).getText()
  }
}

/** A code found anywhere in a luminance picture, or null: the finder search of a photographed code. */
function findQr(lum: Uint8ClampedArray, width: number, height: number): string | null {
  try {
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, width, height))), new Map([[DecodeHintType.TRY_HARDER, true]])).getText()
  } catch {
    return null
  }
}

/**
 * A QR code read off a screenshot (PNG), or null. A sheet of many codes
 * confuses the finder, so the picture is also searched in overlapping tiles,
 * each big enough to hold one code with its quiet zone.
 */
export function readQrInPng(png: Buffer, tile = 240): string | null {
  const { width, height, data } = PNG.sync.read(png)
  const lum = new Uint8ClampedArray(width * height)
  for (let i = 0; i < lum.length; i++) lum[i] = Math.round(0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!)
  const whole = findQr(lum, width, height)
  if (whole) return whole
  const step = tile / 2
  for (let y = 0; y + tile <= height; y += step)
    for (let x = 0; x + tile <= width; x += step) {
      const part = new Uint8ClampedArray(tile * tile)
      for (let row = 0; row < tile; row++) part.set(lum.subarray((y + row) * width + x, (y + row) * width + x + tile), row * tile)
      const found = findQr(part, tile, tile)
      if (found) return found
    }
  return null
}
