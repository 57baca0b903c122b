/*
 * Files one repair record per call for a device of the caller's factory. Device, date, fault,
 * measure and result are checked in that order by the shared maintenance helpers, and nothing is
 * stored unless all five pass.
 */
import { randomUUID } from 'node:crypto'
import { bodyRecord, route, type OperationDef } from '../../operations'
import { formatDateTime } from '../../time'
import { dateField, deviceOf, textOf } from './maintenance'
import { MSG } from '../../messages'

export const maintainOperations: OperationDef[] = [
  // A repair of the scanned device, stored in the caller's name.
  route('compliance', 'Maintain.Create', { gate: 'admin-board-bywx', self: 'body.maintainPeopleID' }, ({ db, tenantId, session, body, now }) => {
    const r = bodyRecord(body)
    const equipmentId = deviceOf(db, tenantId, r)
    const date = dateField(r, 'maintainTime')
    const fault = textOf(r, 'faultDescribe', MSG.faultMissing)
    const measure = textOf(r, 'maintainMeasure', MSG.measureMissing)
    const result = textOf(r, 'maintainResult', MSG.resultMissing)
    // The values follow the column list by position. created_at comes from the handler's now,
    // apart from the day in maintain_time that the caller gives.
    db.prepare(
      'INSERT INTO maintains (id, tenant_id, equipment_id, people_id, maintain_time, fault_describe, maintain_measure, maintain_result, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(randomUUID(), tenantId, equipmentId, session.userId, date, fault, measure, result, formatDateTime(now))
    return null
  }),
]
