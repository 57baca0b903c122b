/*
 * Lists the tenant's rework reasons of one type, in their sort order.
 */
import { fail, route, type OperationDef } from '../../operations'
import { REWORK_RIGHTS } from '../order/rework'
import { MSG } from '../../messages'


export const reworkReasonOperations: OperationDef[] = [
  // The reasons a rework of that type is filed under.
  route('lab', 'ReworkReason.QueryReworkReason', REWORK_RIGHTS, ({ db, tenantId, query }) => {
    const type = query.type ?? ''
    // An absent type becomes '' and is refused like an unknown one, so no answer covers both types
    // at once.
    if (type !== 'InternalRework' && type !== 'InternalRepair') fail(400, MSG.reworkTypeInvalid)
    return db.prepare('SELECT id, name, type FROM rework_reasons WHERE tenant_id = ? AND type = ? ORDER BY sort').all(tenantId, type)
  }),
]
