// The lab service's lists that a rework is filled in from: rework reasons by type, the reasons of
// each process, the staff to pick a responsible employee from, and the colours.
import { fail, route, type OperationDef } from '../../operations'
import { REWORK_RIGHTS } from '../order/rework'

export const MSG_REWORK_TYPE_INVALID = '返工类型无效'

export const reworkLookupOperations: OperationDef[] = [
  route('lab', 'ReworkReason.QueryReworkReason', REWORK_RIGHTS, ({ db, tenantId, query }) => {
    const type = query.type ?? ''
    if (type !== 'InternalRework' && type !== 'InternalRepair') fail(400, MSG_REWORK_TYPE_INVALID)
    return db.prepare('SELECT id, name, type FROM rework_reasons WHERE tenant_id = ? AND type = ? ORDER BY sort').all(tenantId, type)
  }),
  route('lab', 'ProcessReason.Query', REWORK_RIGHTS, ({ db, tenantId }) =>
    db
      .prepare(
        `SELECT r.id, r.process_id AS processID, p.name AS processName, r.reason
         FROM process_reasons r JOIN processes p ON p.id = r.process_id
         WHERE p.tenant_id = ? ORDER BY p.sort, r.sort`,
      )
      .all(tenantId),
  ),
  // The staff of the rework's selector, and the people who sign a final inspection's report.
  route('lab', 'Employee.QueryForSelector', { ...REWORK_RIGHTS, gate: ['admin-board-nf', 'admin-board-zj'] }, ({ db, tenantId }) =>
    db
      .prepare(
        `SELECT e.id, e.code, e.name, COALESCE(o.name, '') AS organizationName, e.position_name AS positionName
         FROM employees e LEFT JOIN organizations o ON o.id = e.organization_id
         WHERE e.tenant_id = ? ORDER BY e.code`,
      )
      .all(tenantId),
  ),
  route('lab', 'Color.Query', REWORK_RIGHTS, ({ db, tenantId }) =>
    db.prepare('SELECT id, color_name AS colorName FROM colors WHERE tenant_id = ? ORDER BY sort').all(tenantId),
  ),
]
