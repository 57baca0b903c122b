/*
 * Declares two material operations and hands their work to the materials and storageCard modules,
 * each behind a gate of its own.
 */
import { route, type OperationDef } from '../../operations'
import { CODE, queryInBillMaterial } from './materials'
import { storageCard } from './storageCard'

export const materialOperations: OperationDef[] = [
  route('lab', 'Material.QueryInBillMaterial', { gate: CODE.apply }, queryInBillMaterial),
  route('lab', 'Material.QueryReceiptInOut', { gate: 'admin-board-cwk' }, ({ db, tenantId, params }) => storageCard(db, tenantId, params.id ?? '')),
]
