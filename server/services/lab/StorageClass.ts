/*
 * Lists the tenant's material classes that have a parent, gated by `CODE.apply`.
 */
import { route, type OperationDef } from '../../operations'
import { CODE, storageSubclasses } from './materials'

export const storageClassOperations: OperationDef[] = [
  route('lab', 'StorageClass.QuerySunClass', { gate: CODE.apply }, ({ db, tenantId }) => storageSubclasses(db, tenantId)),
]
