import type { Database } from '../../db'
import { fail, route, type OperationDef } from '../../operations'
import { CODE_FINAL, processTree } from './finalInspection'
import { MSG } from '../../messages'

/** When an order received at the process is due; absent fields mean 0 or no time of day. */
export interface ProcessScheduleRecord {
  processID: string
  isEnabled: boolean
  type: 'FixedTime' | 'ByHour'
  byTheHour?: number
  day?: number
  fixedTime?: string
}

/** The process's schedule; undefined when it has none. An unknown process is refused. */
export function scheduleOf(db: Database, tenantId: string, processId: string): ProcessScheduleRecord | undefined {
  const known = db.prepare('SELECT 1 FROM processes WHERE tenant_id = ? AND id = ?').get(tenantId, processId)
  if (!known) fail(404, MSG.processUnknown)
  const row = db
    .prepare('SELECT process_id AS processID, is_enabled AS isEnabled, type, by_the_hour AS byTheHour, day, fixed_time AS fixedTime FROM process_schedules WHERE process_id = ?')
    .get(processId) as { processID: string; isEnabled: number; type: 'FixedTime' | 'ByHour'; byTheHour: number | null; day: number | null; fixedTime: string | null } | undefined
  if (!row) return undefined
  return {
    processID: row.processID,
    isEnabled: row.isEnabled === 1,
    type: row.type,
    ...(row.byTheHour === null ? {} : { byTheHour: row.byTheHour }),
    ...(row.day === null ? {} : { day: row.day }),
    ...(row.fixedTime === null ? {} : { fixedTime: row.fixedTime }),
  }
}

export const processOperations: OperationDef[] = [
  // A process without a schedule answers an empty body (JSON null).
  // The process groups of the final inspection's device selection.
  route('lab', 'Process.Tree', { gate: CODE_FINAL }, ({ db, tenantId }) => processTree(db, tenantId)),
  route('lab', 'Process.GetSchedule', { gate: 'admin-board-ddsm', process: 'params.id' }, ({ db, tenantId, params }) => scheduleOf(db, tenantId, params.id ?? '') ?? null),
]
