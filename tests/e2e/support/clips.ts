// Camera clips of several pictures one after another, for chromium's fake camera
// (--use-file-for-fake-video-capture), which plays the Y4M file over and over: bar code A for a while,
// then bar code B, then perhaps an empty desk. Each picture carries a small marker block in its top
// left corner whose shade tells the segment (so that a page can tell which picture it is seeing).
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

/** Side of the marker block in pixels, and where it sits. */
export const MARKER = { x: 8, y: 8, size: 24 } as const

/** The marker shade of segment `index`: well apart from one segment to the next. */
export function markerShade(index: number): number {
  return 20 + ((index * 37) % 216)
}

/** The segment a marker shade stands for (the nearest), among `count` segments. */
export function segmentOfShade(shade: number, count: number): number {
  let best = 0
  for (let i = 1; i < count; i++) if (Math.abs(markerShade(i) - shade) < Math.abs(markerShade(best) - shade)) best = i
  return best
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
      const shade = markerShade(index)
      for (let y = MARKER.y; y < MARKER.y + MARKER.size; y++) luma.fill(shade, y * width + MARKER.x, y * width + MARKER.x + MARKER.size)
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
