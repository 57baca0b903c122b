// Camera clips of several pictures one after another, for chromium's fake camera
// (--use-file-for-fake-video-capture), which plays the Y4M file over and over: bar code A for a while,
// then bar code B, then perhaps an empty desk. Each picture carries a marker in its top left corner,
// a row of light and dark cells that tells whether a code is shown and which segment it is, so that a
// page can tell which picture the camera is giving.
import { closeSync, openSync, writeSync } from 'node:fs'
import type { Placement } from './code128'
import { deskPicture } from './fakeCamera'

export interface Segment {
  /** The Code 128 text shown, or none for an empty desk. */
  text?: string
  /** How long the picture is shown. */
  seconds: number
}

export interface SequenceOptions {
  width?: number
  height?: number
  /** Frames per second of the clip (the fake camera plays at this rate). */
  fps?: number
  placement?: Placement
}

/** The marker: a row of square cells from (x, y); cell 0 is light while a code is shown, cells 1… are the segment's index in binary (light = 1, lowest bit first). */
export const MARKER = { x: 8, y: 8, cell: 16, cells: 10 } as const
const LIGHT = 235
const DARK = 20

/** The shade of each marker cell for a segment. */
export function markerCells(index: number, withCode: boolean): number[] {
  return Array.from({ length: MARKER.cells }, (_, i) => (i === 0 ? (withCode ? LIGHT : DARK) : (index >> (i - 1)) & 1 ? LIGHT : DARK))
}

/** Reads the marker back from the brightness of its cells (0–255, as the page sees them). */
export function readMarker(brightness: readonly number[]): { withCode: boolean; index: number } {
  const light = brightness.map((v) => v >= 128)
  return { withCode: light[0] ?? false, index: light.slice(1).reduce((n, bit, i) => n | (bit ? 1 << i : 0), 0) }
}

function paintMarker(luma: Uint8Array, width: number, cells: readonly number[]): void {
  cells.forEach((shade, i) => {
    const left = MARKER.x + i * MARKER.cell
    for (let y = MARKER.y; y < MARKER.y + MARKER.cell; y++) luma.fill(shade, y * width + left, y * width + left + MARKER.cell)
  })
}

/**
 * Writes the segments as one Y4M clip, frame after frame (a picture is painted once and written as
 * many times as its segment lasts). Answers the number of frames of each segment.
 */
export function writeSequenceClip(path: string, segments: readonly Segment[], options: SequenceOptions = {}): number[] {
  const width = options.width ?? 640
  const height = options.height ?? 360
  const fps = options.fps ?? 10
  const placement = options.placement ?? { moduleWidth: 2, barHeight: 120 }
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('I420 needs an even width and height')
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frameHeader = Buffer.from('FRAME\n', 'ascii')
  const counts: number[] = []
  const fd = openSync(path, 'w')
  try {
    writeSync(fd, Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii'))
    segments.forEach((segment, index) => {
      const luma = deskPicture(width, height, segment.text === undefined ? undefined : { text: segment.text, placement })
      paintMarker(luma, width, markerCells(index, segment.text !== undefined))
      const frame = Buffer.concat([frameHeader, Buffer.from(luma.buffer, luma.byteOffset, luma.byteLength), chroma])
      const frames = Math.max(1, Math.round(segment.seconds * fps))
      for (let f = 0; f < frames; f++) writeSync(fd, frame)
      counts.push(frames)
    })
  } finally {
    closeSync(fd)
  }
  return counts
}
