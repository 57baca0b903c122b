// When an order received now at a process is expected to be finished, from the process's schedule.
import type { ProcessSchedule } from '../../../services/records'
import { ScheduleType } from '../../../services/vocabulary'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

/** "HH:mm" or "HH:mm:ss" as hours, minutes, seconds; undefined when it is no time of day. */
export function readTimeOfDay(text: unknown): [number, number, number] | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(text)
  if (!m) return undefined
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)]
  if (h > 23 || min > 59 || s > 59) return undefined
  return [h, min, s]
}

const amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

export type FinishOutcome =
  /** The moment, in ms. */
  | { kind: 'scheduled'; at: number }
  /** The process has no schedule: the present moment. */
  | { kind: 'none'; at: number }
  /** A fixed-time schedule whose time of day cannot be read: the present moment is kept. */
  | { kind: 'unreadable'; at: number }

/**
 * The expected finish for a schedule answer at `now` (ms):
 * - no schedule (an empty answer): `now`;
 * - "ByHour": `now` plus `byTheHour` hours, to the millisecond;
 * - any other type ("FixedTime"): the local calendar date of `now` plus `day` × 24 h, at the local
 *   time of day `fixedTime`. A missing or unreadable `fixedTime` keeps `now`.
 */
export function expectedFinish(answer: unknown, now: number): FinishOutcome {
  if (answer === null || typeof answer !== 'object' || Object.keys(answer).length === 0) return { kind: 'none', at: now }
  const schedule = answer as Partial<ProcessSchedule>
  if (schedule.type === ScheduleType.ByHour) return { kind: 'scheduled', at: now + Math.round(amount(schedule.byTheHour) * HOUR_MS) }
  const time = readTimeOfDay(schedule.fixedTime)
  if (!time) return { kind: 'unreadable', at: now }
  const day = new Date(now + amount(schedule.day) * DAY_MS)
  return { kind: 'scheduled', at: new Date(day.getFullYear(), day.getMonth(), day.getDate(), ...time).getTime() }
}
