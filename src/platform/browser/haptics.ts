// Beeps made on the spot with Web Audio (no sound file is fetched) and the vibration motor where the
// browser offers one. Both are best effort: a page that may not play sound or buzz stays silent.
import type { HapticsPort } from '../ports'

interface Tone {
  /** Pitch in Hz. */
  frequency: number
  /** Start after the first tone, in seconds. */
  at: number
  /** Length in seconds. */
  length: number
}

/** One short high beep, as a hand scanner gives for a good read. */
export const SUCCESS_TONES: readonly Tone[] = [{ frequency: 2700, at: 0, length: 0.08 }]
/** Two low beeps: heard as "not taken" without looking. */
export const WARNING_TONES: readonly Tone[] = [
  { frequency: 440, at: 0, length: 0.12 },
  { frequency: 330, at: 0.18, length: 0.16 },
]
/** Three quick beeps in the middle: kept for later, to be checked once there is a connection. */
export const HELD_TONES: readonly Tone[] = [
  { frequency: 1200, at: 0, length: 0.05 },
  { frequency: 1200, at: 0.1, length: 0.05 },
  { frequency: 1200, at: 0.2, length: 0.05 },
]
/** Vibration patterns in ms (buzz, pause, buzz…). */
export const SUCCESS_BUZZ: readonly number[] = [40]
export const WARNING_BUZZ: readonly number[] = [120, 80, 120, 80, 120]
export const HELD_BUZZ: readonly number[] = [30, 60, 30, 60, 30]

const PEAK_GAIN = 0.25
/** Rise and fall of each tone, so that it starts and ends without a click. */
const EDGE_S = 0.008

type AudioContextClass = typeof AudioContext

function audioContextClass(): AudioContextClass | undefined {
  const w = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }
  return w.AudioContext ?? w.webkitAudioContext
}

export function createWebHaptics(): HapticsPort {
  let audio: AudioContext | undefined
  let unavailable = false

  const context = (): AudioContext | undefined => {
    if (audio || unavailable) return audio
    const Ctor = audioContextClass()
    if (!Ctor) {
      unavailable = true
      return undefined
    }
    try {
      audio = new Ctor()
    } catch {
      unavailable = true
    }
    return audio
  }

  // Browsers start an audio context suspended until the user has touched the page; the first touch
  // (the tap that opened the scanner, at the latest) lets it play.
  const unlock = (): void => {
    const ctx = context()
    if (ctx && ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
  }
  for (const type of ['pointerdown', 'keydown'] as const) {
    document.addEventListener(type, unlock, { capture: true, passive: true })
  }

  const play = (tones: readonly Tone[]): void => {
    const ctx = context()
    if (!ctx) return
    try {
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
      const start = ctx.currentTime + 0.01
      for (const tone of tones) {
        const oscillator = ctx.createOscillator()
        const gain = ctx.createGain()
        oscillator.type = 'square'
        oscillator.frequency.value = tone.frequency
        const from = start + tone.at
        const to = from + tone.length
        gain.gain.setValueAtTime(0, from)
        gain.gain.linearRampToValueAtTime(PEAK_GAIN, from + EDGE_S)
        gain.gain.setValueAtTime(PEAK_GAIN, to - EDGE_S)
        gain.gain.linearRampToValueAtTime(0, to)
        oscillator.connect(gain).connect(ctx.destination)
        oscillator.start(from)
        oscillator.stop(to + 0.02)
        oscillator.onended = () => {
          oscillator.disconnect()
          gain.disconnect()
        }
      }
    } catch {
      // A context the browser closed (or one that never ran) plays nothing.
    }
  }

  const buzz = (pattern: readonly number[]): void => {
    try {
      navigator.vibrate?.([...pattern])
    } catch {
      // Some browsers refuse vibration outside a tap.
    }
  }

  return {
    success() {
      play(SUCCESS_TONES)
      buzz(SUCCESS_BUZZ)
    },
    warning() {
      play(WARNING_TONES)
      buzz(WARNING_BUZZ)
    },
    held() {
      play(HELD_TONES)
      buzz(HELD_BUZZ)
    },
  }
}
