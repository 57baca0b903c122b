// A device found by the code on its label, and the upkeep and repair records made for it.
import { randomUUID } from 'node:crypto'
import type { Database } from '../../db'
import { bodyRecord, fail, route, textField, type OperationDef } from '../../operations'
import { isCalendarDate, optionalText } from '../../fields'
import { formatDateTime } from '../../time'
import type { DeviceRecord } from './Device'

export const MSG_DEVICE_NOT_FOUND = '设备不存在'
export const MSG_NO_DEVICE = '请先扫描设备'
export const MSG_BAD_DATE = '日期格式错误'
export const MSG_TEXT_TOO_LONG = '内容不能超过500字'
const MAX_TEXT = 500

const DEVICE_COLUMNS = `id, device_type AS deviceType, equipment_class_id AS equipmentClassId, equipment_class_name AS equipmentClassName,
  name, registration_no AS registrationNo, manufacturer, specification_model AS specificationModel,
  placement_location AS placementLocation, device_status AS deviceStatus`

/** The device of the tenant whose label names it: its id (the QR code) or its registration number (the bar code). */
export function deviceByLabel(db: Database, tenantId: string, code: string): DeviceRecord | undefined {
  return db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE tenant_id = ? AND (id = ? OR registration_no = ?)`).get(tenantId, code, code) as DeviceRecord | undefined
}

function deviceOf(db: Database, tenantId: string, r: Record<string, unknown>): string {
  const id = textField(r, 'equipmentID')
  if (id === '') fail(400, MSG_NO_DEVICE)
  const known = db.prepare('SELECT 1 FROM devices WHERE tenant_id = ? AND id = ?').get(tenantId, id)
  if (!known) fail(400, MSG_DEVICE_NOT_FOUND)
  return id
}

function dateField(r: Record<string, unknown>, name: string): string {
  const v = textField(r, name)
  if (!isCalendarDate(v)) fail(400, MSG_BAD_DATE)
  return v
}

/** A free text that must be given (blanks count as given, as the screen lets them through). */
function textOf(r: Record<string, unknown>, name: string, missing: string): string {
  const v = optionalText(r[name], { label: '内容', max: MAX_TEXT, multiline: true, tooLong: MSG_TEXT_TOO_LONG }) ?? ''
  if (v === '') fail(400, missing)
  return v
}

export const maintenanceOperations: OperationDef[] = [
  route('compliance', 'Device.GetByID', { gate: 'admin-board-bywx' }, ({ db, tenantId, params }) => {
    return deviceByLabel(db, tenantId, params.id ?? '') ?? fail(404, MSG_DEVICE_NOT_FOUND)
  }),
  route('compliance', 'EquipmentUpkeep.Create',
    { gate: 'admin-board-bywx', self: 'body.equipmentUpKeepPeopleID' },
    ({ db, tenantId, session, body, now }) => {
      const r = bodyRecord(body)
      const equipmentId = deviceOf(db, tenantId, r)
      const date = dateField(r, 'equipmentUpKeepDate')
      const item = textOf(r, 'equipmentUpKeepItem', '保养项目不能为空')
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
    },
  ),
  route('compliance', 'Maintain.Create', { gate: 'admin-board-bywx', self: 'body.maintainPeopleID' }, ({ db, tenantId, session, body, now }) => {
    const r = bodyRecord(body)
    const equipmentId = deviceOf(db, tenantId, r)
    const date = dateField(r, 'maintainTime')
    const fault = textOf(r, 'faultDescribe', '故障描述不能为空')
    const measure = textOf(r, 'maintainMeasure', '维修措施不能为空')
    const result = textOf(r, 'maintainResult', '维修结果不能为空')
    db.prepare(
      'INSERT INTO maintains (id, tenant_id, equipment_id, people_id, maintain_time, fault_describe, maintain_measure, maintain_result, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(randomUUID(), tenantId, equipmentId, session.userId, date, fault, measure, result, formatDateTime(now))
    return null
  }),
]
