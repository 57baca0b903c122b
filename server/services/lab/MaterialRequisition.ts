import { route, type OperationDef } from '../../operations'
import { CODE, checkRequisitions, createRequisition, deleteRequisition, queryRequisitions } from './materials'

export const materialRequisitionOperations: OperationDef[] = [
  // The picker is checked by the handler, so that a requisition without one is told so.
  route('lab', 'MaterialRequisition.Create', { gate: CODE.apply, process: 'body.processID' }, createRequisition),
  route('lab', 'MaterialRequisition.Query', { gate: [CODE.approve, CODE.query], process: 'body.processID' }, queryRequisitions),
  route('lab', 'MaterialRequisition.Check', { gate: CODE.approve }, checkRequisitions),
  route('lab', 'MaterialRequisition.Delete', { gate: CODE.approve }, deleteRequisition),
]
