// What the upkeep and the repair records of a device share: the device they name, the day and the
// texts they are made of.
import type { Database } from '../../db'
import { fail, textField } from '../../operations'
import { isCalendarDate, optionalText } from '../../fields'
import { MSG } from '../../messages'

const MAX_TEXT = 500

/** The device the record names by `equipmentID`, one of the factory's. */
export function deviceOf(db: Database, tenantId: string, r: Record<string, unknown>): string {
  const id = textField(r, 'equipmentID')
  if (id === '') fail(400, MSG.noDevice)
  const known = db.prepare('SELECT 1 FROM devices WHERE tenant_id = ? AND id = ?').get(tenantId, id)
  if (!known) fail(400, MSG.deviceUnknown)
  return id
}

export function dateField(r: Record<string, unknown>, name: string): string {
  const v = textField(r, name)
  if (!isCalendarDate(v)) fail(400, MSG.dateInvalid)
  return v
}

/** A free text that must be given (blanks count as given, as the screen lets them through). */
export function textOf(r: Record<string, unknown>, name: string, missing: string): string {
  const v = optionalText(r[name], { label: '内容', max: MAX_TEXT, multiline: true, tooLong: MSG.recordTooLong }) ?? ''
  if (v === '') fail(400, missing)
  return v
}
