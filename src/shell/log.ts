import type { LogPort } from '../platform/ports'

export type Log = (...values: unknown[]) => void

/** One line per noted failure, to the platform's log only. */
export function createLog(port: LogPort): Log {
  return (...values) => port.log(...values)
}
