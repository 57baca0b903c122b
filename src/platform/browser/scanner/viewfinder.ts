// The camera picture with the aiming frame and scan line, and the pieces that tie a video element
// to the camera and to the frame loop. Shared by the scanner dialog and the embedded scanner.
import './scanner.css'
import { openCamera, stopStream } from './camera'
import type { FrameDecoder } from './decoders'
import { aimBand, videoRegion, type Rect } from './geometry'
import { createScanLoop, type Detection, type ScanLoop } from './loop'

export interface FinderOptions {
  frameColor: string
  lineColor: string
  /** Size of the aiming frame in the finder's pixels, from the finder's own size. */
  frameRect(width: number, height: number): Rect
}

export interface Finder {
  root: HTMLElement
  video: HTMLVideoElement
  frame: HTMLElement
  /** Shows or hides the moving scan line. */
  setScanning(on: boolean): void
  /** A short text in the middle of the frame ("正在打开摄像头…"), or none. */
  setStatus(text: string): void
  /** Covers the picture with a message and, optionally, a button. */
  showMessage(text: string, button?: { label: string; onClick(): void }): void
  hideMessage(): void
  /** Lays the frame out again for the finder's current size. */
  layout(): void
  /**
   * The video pixels the decoder reads: the rows of the band around the frame, across the whole
   * width of the picture (where the picture is wider than the screen, a long bar code held
   * straight still reads when its ends are out of sight).
   */
  readingRegion(): Rect | undefined
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

export function createFinder(options: FinderOptions): Finder {
  const root = el('div', 'mx-finder')
  root.style.setProperty('--mx-frame', options.frameColor)
  root.style.setProperty('--mx-line', options.lineColor)

  const video = el('video', 'mx-finder__video')
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  video.setAttribute('muted', '')
  video.setAttribute('aria-hidden', 'true')

  const frame = el('div', 'mx-finder__frame')
  for (const corner of ['tl', 'tr', 'bl', 'br']) frame.append(el('span', `mx-finder__corner mx-finder__corner--${corner}`))
  frame.append(el('div', 'mx-finder__line'))
  const status = el('div', 'mx-finder__status')
  frame.append(status)

  const message = el('div', 'mx-finder__message')
  message.hidden = true
  message.setAttribute('role', 'alert')

  root.append(video, frame, message)

  let frameRect: Rect = { x: 0, y: 0, width: 0, height: 0 }
  const layout = (): void => {
    frameRect = options.frameRect(root.clientWidth, root.clientHeight)
    frame.style.top = `${frameRect.y}px`
    frame.style.width = `${frameRect.width}px`
    frame.style.height = `${frameRect.height}px`
  }

  return {
    root,
    video,
    frame,
    setScanning(on) {
      root.classList.toggle('mx-finder--scanning', on)
    },
    setStatus(text) {
      status.textContent = text
    },
    showMessage(text, button) {
      message.replaceChildren(el('div', 'mx-finder__message-text', text))
      if (button) {
        const b = el('button', 'mx-scan-button', button.label)
        b.type = 'button'
        b.addEventListener('click', button.onClick)
        message.append(b)
      }
      message.hidden = false
      status.textContent = ''
      root.classList.remove('mx-finder--scanning')
      root.classList.add('mx-finder--message')
    },
    hideMessage() {
      message.hidden = true
      message.replaceChildren()
      root.classList.remove('mx-finder--message')
    },
    layout,
    readingRegion() {
      // Nothing is read while the view is not seen (its screen covered by another).
      if (video.videoWidth === 0 || root.clientWidth === 0 || !root.checkVisibility()) return undefined
      const box = { width: root.clientWidth, height: root.clientHeight }
      const band = videoRegion(video.videoWidth, video.videoHeight, box.width, box.height, aimBand(box, frameRect))
      return { ...band, x: 0, width: video.videoWidth }
    },
  }
}

/** Opens the camera into the video element and waits until it plays. */
export async function showCamera(video: HTMLVideoElement): Promise<MediaStream> {
  const stream = await openCamera()
  video.srcObject = stream
  try {
    await video.play()
  } catch (error) {
    stopStream(stream)
    video.srcObject = null
    throw error
  }
  return stream
}

/** Calls `lost` when the camera stops by itself (taken by another app, unplugged). */
export function onCameraLost(stream: MediaStream, lost: () => void): void {
  for (const track of stream.getVideoTracks()) track.addEventListener('ended', lost, { once: true })
}

export function releaseCamera(video: HTMLVideoElement, stream: MediaStream | undefined): void {
  if (stream) stopStream(stream)
  video.pause()
  video.srcObject = null
}

interface FrameCallbackVideo {
  requestVideoFrameCallback?(callback: () => void): number
  cancelVideoFrameCallback?(handle: number): void
}

/** Calls back at the video's next new frame (or the next paint where that cannot be told). */
export function frameScheduler(video: HTMLVideoElement): (next: () => void) => () => void {
  const v = video as HTMLVideoElement & FrameCallbackVideo
  if (typeof v.requestVideoFrameCallback === 'function') {
    return (next) => {
      const handle = v.requestVideoFrameCallback?.(next) ?? 0
      return () => v.cancelVideoFrameCallback?.(handle)
    }
  }
  return (next) => {
    const handle = requestAnimationFrame(() => next())
    return () => cancelAnimationFrame(handle)
  }
}

export function videoLoop(finder: Finder, decoder: FrameDecoder, onCode: (d: Detection) => void, onError: (error: unknown) => void): ScanLoop {
  return createScanLoop<HTMLVideoElement>({
    grab: () => finder.video,
    decode: (video) => decoder.read(video, finder.readingRegion()),
    schedule: frameScheduler(finder.video),
    // HAVE_CURRENT_DATA: the video shows a frame that can be drawn and decoded.
    frameAtHand: () => finder.video.readyState >= 2,
    onCode,
    onError,
  })
}

/** A short buzz where the device has one. */
export function buzz(): void {
  try {
    navigator.vibrate?.(60)
  } catch {
    // Some browsers refuse vibration outside a tap; the code was read all the same.
  }
}
