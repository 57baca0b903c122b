/*
 * Lists the production lines of the caller's tenant by sort, with the name deciding between lines
 * that share a sort value.
 */
import { route, type OperationDef } from '../../operations'

export interface LineRecord {
  id: string
  name: string
}

export const productionLineOperations: OperationDef[] = [
  // The tenant's production lines, in their set order.
  route('lab', 'ProductionLine.Query', { gate: 'admin-board-ddsm' }, ({ db, tenantId }) =>
    db.prepare('SELECT id, name FROM production_lines WHERE tenant_id = ? ORDER BY sort, name').all(tenantId) as LineRecord[],
  ),
]
