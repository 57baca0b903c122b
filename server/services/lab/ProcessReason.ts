import { route, type OperationDef } from '../../operations'
import { REWORK_RIGHTS } from '../order/rework'

export const processReasonOperations: OperationDef[] = [
  // The reasons of each process, that a rework's process entry names.
  route('lab', 'ProcessReason.Query', REWORK_RIGHTS, ({ db, tenantId }) =>
    db
      .prepare(
        `SELECT r.id, r.process_id AS processID, p.name AS processName, r.reason
         FROM process_reasons r JOIN processes p ON p.id = r.process_id
         WHERE p.tenant_id = ? ORDER BY p.sort, r.sort`,
      )
      .all(tenantId),
  ),
]
