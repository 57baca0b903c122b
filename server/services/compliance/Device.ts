/*
 * Finds a tenant's devices, either as a filtered page with a total or as the single device that a
 * label names. The routes at the end read the request and pass the tenant id from their context to
 * the query functions, which put it into every WHERE clause. Both functions select the same column
 * list, so a device has the same shape whichever way it was found.
 */
import type { Database } from '../../db'
import { bodyRecord, fail, route, textField, type OperationDef } from '../../operations'
import { pageWindow } from '../paging'
import { MSG } from '../../messages'

export interface DeviceRecord {
  id: string
  deviceType: 'Processing' | 'Inspect'
  equipmentClassId: string
  equipmentClassName: string
  name: string
  registrationNo: string
  manufacturer: string
  specificationModel: string
  placementLocation: string
  deviceStatus: string
}

/**
 * The aliases must match the fields of DeviceRecord, because the rows are cast to that type
 * without a check.
 */
const DEVICE_COLUMNS = `id, device_type AS deviceType, equipment_class_id AS equipmentClassId, equipment_class_name AS equipmentClassName,
  name, registration_no AS registrationNo, manufacturer, specification_model AS specificationModel,
  placement_location AS placementLocation, device_status AS deviceStatus`

export interface DeviceQuery {
  /** Empty: every type. */
  deviceType: string
  /** Part of the name or the registration number; empty: any. */
  name: string
  /**
   * An empty string means any class, as with the other filters.
   */
  equipmentClassId: string
  /** A process the device serves; empty: any. */
  processId?: string
}

export function queryDevices(db: Database, tenantId: string, q: DeviceQuery, page: { size: number; offset: number }): { data: DeviceRecord[]; total: number } {
  // Each filter switches itself off when its value is empty, so one statement serves all
  // combinations. instr matches case-sensitively and takes % and _ literally, unlike LIKE.
  const where = `tenant_id = @tenantId AND (@deviceType = '' OR device_type = @deviceType)
    AND (@name = '' OR instr(name, @name) > 0 OR instr(registration_no, @name) > 0)
    AND (@equipmentClassId = '' OR equipment_class_id = @equipmentClassId)
    AND (@processId = '' OR id IN (SELECT device_id FROM device_processes WHERE process_id = @processId))`
  // An omitted processId becomes an empty string, since the placeholder needs a value and empty
  // turns the filter off.
  const args = { tenantId, ...q, processId: q.processId ?? '' }
  // The count uses the same condition without the limit, so total covers all pages.
  const total = db.prepare(`SELECT COUNT(*) FROM devices WHERE ${where}`).pluck().get(args) as number
  const data = db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE ${where} ORDER BY sort LIMIT @size OFFSET @offset`).all({ ...args, size: page.size, offset: page.offset }) as DeviceRecord[]
  return { data, total }
}

/** The device of the tenant whose label names it: its id (the QR code) or its registration number (the bar code). */
export function deviceByLabel(db: Database, tenantId: string, code: string): DeviceRecord | undefined {
  return db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE tenant_id = ? AND (id = ? OR registration_no = ?)`).get(tenantId, code, code) as DeviceRecord | undefined
}

export const deviceOperations: OperationDef[] = [
  route('compliance', 'Device.Query', { gate: ['admin-board-ddsm', 'admin-board-rczj', 'admin-board-gczj', 'admin-board-zj'] }, ({ db, tenantId, body }) => {
    const r = bodyRecord(body)
    const deviceType = textField(r, 'deviceType')
    // An unknown type is answered with 400 instead of an empty list; an empty one passes and means
    // both types.
    if (deviceType !== '' && deviceType !== 'Processing' && deviceType !== 'Inspect') fail(400, MSG.deviceTypeInvalid)
    // The final inspection's device selection names the category `deviceCategoryID`.
    const equipmentClassId = textField(r, 'equipmentClassId') || textField(r, 'deviceCategoryID')
    const processId = textField(r, 'processID')
    // The name is trimmed, so a search of blanks alone lists everything.
    return queryDevices(db, tenantId, { deviceType, name: textField(r, 'name').trim(), equipmentClassId, processId }, pageWindow(r))
  }),
  route('compliance', 'Device.GetByID', { gate: 'admin-board-bywx' }, ({ db, tenantId, params }) => {
    return deviceByLabel(db, tenantId, params.id ?? '') ?? fail(404, MSG.deviceUnknown)
  }),
]
