// Clips for chromium's fake camera (--use-file-for-fake-video-capture): one I420 frame in a Y4M
// file, which the browser plays over and over as the camera's picture.
import { writeFileSync } from 'node:fs'
import { paintCode128, type Placement } from './code128'

export const CLIP_WIDTH = 1280
export const CLIP_HEIGHT = 720

/** The Y4M file of one frame: the luma plane as given, neutral chroma (a grey picture). */
export function y4mFrame(luma: Uint8Array, width: number, height: number): Buffer {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('I420 needs an even width and height')
  if (luma.length !== width * height) throw new Error(`the luma plane has ${luma.length} bytes, not ${width * height}`)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii')
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  return Buffer.concat([header, Buffer.from(luma), chroma])
}

/**
 * A desk seen by the camera: a mottled grey surface (so that the decoder has edges to reject)
 * with, when `code` is given, a white label bearing its Code 128 symbol.
 */
export function deskPicture(width: number, height: number, code?: { text: string; placement: Placement }): Uint8Array {
  const luma = new Uint8Array(width * height)
  let seed = 0x2545f491
  const random = (): number => {
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    return (seed >>> 0) / 0x100000000
  }
  // Blocks of 8×8 pixels in shades of grey, with a gentle gradient across the picture.
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      const shade = 90 + Math.round(random() * 50 + (bx / width) * 30)
      for (let y = by; y < Math.min(by + 8, height); y++) luma.fill(shade, y * width + bx, y * width + Math.min(bx + 8, width))
    }
  }
  if (code) paintCode128(luma, width, height, code.text, code.placement)
  return luma
}

/** Writes a 1280×720 clip showing the Code 128 symbol of `text` in the middle, or an empty desk. */
export function writeClip(path: string, text: string | undefined, placement: Placement = { moduleWidth: 3, barHeight: 200 }): string {
  const luma = deskPicture(CLIP_WIDTH, CLIP_HEIGHT, text === undefined ? undefined : { text, placement })
  writeFileSync(path, y4mFrame(luma, CLIP_WIDTH, CLIP_HEIGHT))
  return path
}
