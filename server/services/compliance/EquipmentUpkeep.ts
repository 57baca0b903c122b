/*
 * Files one upkeep record per call for a device of the caller's factory. Device, date and item are
 * checked in that order by the shared maintenance helpers, and the first to fail ends the request
 * before the insert.
 */
import { randomUUID } from 'node:crypto'
import { bodyRecord, route, type OperationDef } from '../../operations'
import { formatDateTime } from '../../time'
import { dateField, deviceOf, textOf } from './maintenance'
import { MSG } from '../../messages'

export const equipmentUpkeepOperations: OperationDef[] = [
  // An upkeep of the scanned device, stored in the caller's name.
  route('compliance', 'EquipmentUpkeep.Create', { gate: 'admin-board-bywx', self: 'body.equipmentUpKeepPeopleID' }, ({ db, tenantId, session, body, now }) => {
    const r = bodyRecord(body)
    const equipmentId = deviceOf(db, tenantId, r)
    const date = dateField(r, 'equipmentUpKeepDate')
    const item = textOf(r, 'equipmentUpKeepItem', MSG.upkeepItemMissing)
    // people_id is taken from the session; the equipmentUpKeepPeopleID of the body is not read in
    // this handler.
    db.prepare('INSERT INTO equipment_upkeeps (id, tenant_id, equipment_id, people_id, upkeep_date, item, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      randomUUID(),
      tenantId,
      equipmentId,
      session.userId,
      date,
      item,
      formatDateTime(now),
    )
    return null
  }),
]
