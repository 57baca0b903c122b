/*
 * Lists the colours of the caller's tenant in their sort order, under the rights shared with
 * rework.
 */
import { route, type OperationDef } from '../../operations'
import { REWORK_RIGHTS } from '../order/rework'

export const colorOperations: OperationDef[] = [
  route('lab', 'Color.Query', REWORK_RIGHTS, ({ db, tenantId }) =>
    db.prepare('SELECT id, color_name AS colorName FROM colors WHERE tenant_id = ? ORDER BY sort').all(tenantId),
  ),
]
