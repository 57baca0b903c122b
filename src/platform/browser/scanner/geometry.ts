// Which part of a camera picture the user sees in a box drawn with object-fit: cover, and which
// pixels of it the decoder gets.

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The rectangle of the video's own pixels under `region` (in the box's coordinates), for a video of
 * videoWidth×videoHeight shown centred in a box of boxWidth×boxHeight with object-fit: cover. Clipped
 * to the picture; whole pixels.
 */
export function videoRegion(videoWidth: number, videoHeight: number, boxWidth: number, boxHeight: number, region: Rect): Rect {
  if (videoWidth <= 0 || videoHeight <= 0 || boxWidth <= 0 || boxHeight <= 0) return { x: 0, y: 0, width: Math.max(0, videoWidth), height: Math.max(0, videoHeight) }
  const scale = Math.max(boxWidth / videoWidth, boxHeight / videoHeight)
  const offsetX = (boxWidth - videoWidth * scale) / 2
  const offsetY = (boxHeight - videoHeight * scale) / 2
  const left = clamp(Math.floor((region.x - offsetX) / scale), 0, videoWidth)
  const top = clamp(Math.floor((region.y - offsetY) / scale), 0, videoHeight)
  const right = clamp(Math.ceil((region.x + region.width - offsetX) / scale), 0, videoWidth)
  const bottom = clamp(Math.ceil((region.y + region.height - offsetY) / scale), 0, videoHeight)
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) }
}

/**
 * The band the decoder reads around an aiming frame: the box's full width (a bar code held a little
 * off to one side is still read) and the frame's height with `margin` of it above and below.
 */
export function aimBand(box: { width: number; height: number }, frame: Rect, margin = 0.25): Rect {
  const extra = frame.height * margin
  const top = Math.max(0, frame.y - extra)
  const bottom = Math.min(box.height, frame.y + frame.height + extra)
  return { x: 0, y: top, width: box.width, height: Math.max(0, bottom - top) }
}

/** Width and height after scaling down so that the longer side is at most `maxSide`. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (longer <= maxSide) return { width, height }
  const k = maxSide / longer
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}
