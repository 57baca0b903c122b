// The operations of the Order controller. Their rules live beside: orders.ts (the workbench's
// figures), orderProduce.ts (receiving and dispatching, bound materials and devices), orderLookups.ts
// (an order by its number, its processing history and photos), orderLines.ts (production lines and
// delegate units), clinicDoctor.ts (the clinic and doctor part), rework.ts (internal rework).
import { fail, route, type OperationDef } from '../../operations'
import { COMMUNICATION_CODE, queryOrderClinicDoctor, updateOrderClinicDoctor } from './clinicDoctor'
import { delegateShip, queryOrderLine, recycle, updateOrderLine, validateOrderDelegate } from './orderLines'
import { orderForNumber, processingHistory, queryOrderPhoto } from './orderLookups'
import { ordersAtProcess, processReport, processStateFilter, timeRequireCounts } from './orders'
import {
  bindDevices,
  bindMaterials,
  deleteDevice,
  deleteMaterial,
  getDevices,
  getMaterials,
  publish,
  queryOrderProduce,
  subcribe,
} from './orderProduce'
import { REWORK_RIGHTS, productAmount, productSpecification, storeRework } from './rework'
import { MSG } from '../../messages'

/** The scan screens' right: receiving, dispatching and binding at one of the caller's processes. */
const SCAN = 'admin-board-ddsm'

export const orderOperations: OperationDef[] = [
  // The workbench
  route('order', 'Order.QueryOrderByTimeRequire', { gate: 'signed-in', self: 'body.employeeID', process: 'body.processID' }, ({ db, tenantId, body }) =>
    timeRequireCounts(ordersAtProcess(db, processStateFilter(tenantId, body))),
  ),
  route('order', 'Order.QueryOrderByProcess', { gate: 'signed-in', self: 'body.employeeID', process: 'body.processID' }, ({ db, tenantId, body }) =>
    processReport(ordersAtProcess(db, processStateFilter(tenantId, body))),
  ),

  // Receiving and dispatching at a process, with the materials and devices bound there
  route('order', 'Order.QueryOrderProduce', { gate: SCAN, process: 'body.processID' }, ({ db, tenantId, body }) => queryOrderProduce(db, tenantId, body)),
  route('order', 'Order.Subcribe', { gate: SCAN, process: 'body.processID' }, subcribe),
  route('order', 'Order.Publish', { gate: SCAN, process: 'body.processID' }, publish),
  route('order', 'Order.GetMaterials', { gate: SCAN, process: 'body.processID' }, getMaterials),
  route('order', 'Order.GetDevices', { gate: SCAN, process: 'body.processID' }, getDevices),
  route('order', 'Order.BindMaterialList', { gate: SCAN, process: 'body.processId' }, bindMaterials),
  route('order', 'Order.BindDevicesList', { gate: SCAN, process: 'body.processId' }, bindDevices),
  route('order', 'Order.DeleteMaterial', { gate: SCAN, process: 'body.processID' }, deleteMaterial),
  route('order', 'Order.DeleteDevice', { gate: SCAN }, deleteDevice),

  // Look-ups of one order
  route('order', 'Order.GetByOrderNumber', { gate: ['admin-board-lcjl', 'admin-board-nf'] }, ({ db, tenantId, query }) =>
    orderForNumber(db, tenantId, query.orderNumber ?? ''),
  ),
  route('order', 'Order.QueryOrderProcessingRecords', { gate: 'admin-board-lcjl' }, ({ db, tenantId, query }) =>
    processingHistory(db, tenantId, query.orderId ?? '') ?? fail(400, MSG.orderUnknown),
  ),
  route('order', 'Order.QueryOrderPhoto', { gate: 'admin-board-ddzp' }, ({ db, tenantId, body }) => queryOrderPhoto(db, tenantId, body)),

  // Production lines and delegate units
  route('order', 'Order.QueryOrderLine', { gate: SCAN }, ({ db, tenantId, query }) => queryOrderLine(db, tenantId, query.orderNumber ?? '')),
  route('order', 'Order.UpdateOrderLine', { gate: SCAN }, ({ db, tenantId, body, now }) => {
    updateOrderLine(db, tenantId, body, now)
    return null
  }),
  route('order', 'Order.ValidateOrderDelegate', { gate: SCAN }, ({ db, tenantId, body }) => validateOrderDelegate(db, tenantId, body)),
  route('order', 'Order.DelegateShip', { gate: SCAN }, ({ db, tenantId, session, body, now }) => {
    delegateShip(db, tenantId, session.userId, body, now)
    return null
  }),
  route('order', 'Order.Recycle', { gate: SCAN }, ({ db, tenantId, session, body, now }) => {
    recycle(db, tenantId, session.userId, body, now)
    return null
  }),

  // The clinic and doctor part
  route('order', 'Order.QueryOrderClinicDoctor', { gate: COMMUNICATION_CODE, refusal: MSG.noCommunicationRight }, queryOrderClinicDoctor),
  route('order', 'Order.UpdateOrderClinicDoctor', { gate: COMMUNICATION_CODE, refusal: MSG.noCommunicationRight }, updateOrderClinicDoctor),

  // Internal rework
  route('order', 'Order.CalProductAmount', REWORK_RIGHTS, ({ db, tenantId, body }) => productAmount(db, tenantId, body)),
  route('order', 'Order.GetProductSpecification', REWORK_RIGHTS, ({ db, tenantId, body }) => productSpecification(db, tenantId, body)),
  route('order', 'Order.Rework', REWORK_RIGHTS, ({ db, tenantId, session, body, now }) => storeRework(db, tenantId, session.userId, body, now)),
]
