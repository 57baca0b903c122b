// The clinic and doctor of an order, with the habits and design requirements the technicians keep.
import type { Database } from '../../db'
import { bodyRecord, fail, type SessionContext } from '../../operations'
import { optionalText } from '../../fields'
import { formatDateTime } from '../../time'
import { MSG } from '../../messages'

/** The screen that reads and keeps these records. */
export const COMMUNICATION_CODE = 'admin-board-yjgt'
const MAX_TEXT = 500

interface Row {
  orderId: string
  clinicName: string
  clinicContactNumber: string
  clinicMobilePhone: string
  clinicHabit: string
  doctorName: string | null
  doctorContactNumber: string
  doctorMobilePhone: string
  doctorHabit: string
  requirements: string
}

function rowOf(db: Database, tenantId: string, orderNumber: string): Row | undefined {
  return db
    .prepare(
      `SELECT c.order_id AS orderId, c.clinic_name AS clinicName, c.clinic_contact_number AS clinicContactNumber,
              c.clinic_mobile_phone AS clinicMobilePhone, c.clinic_habit AS clinicHabit, c.doctor_name AS doctorName,
              c.doctor_contact_number AS doctorContactNumber, c.doctor_mobile_phone AS doctorMobilePhone,
              c.doctor_habit AS doctorHabit, c.requirements
       FROM order_clinic_doctor c JOIN orders o ON o.id = c.order_id
       WHERE o.tenant_id = ? AND o.order_number = ? AND o.order_state <> 'Deleted'`,
    )
    .get(tenantId, orderNumber) as Row | undefined
}

function mayCommunicate(db: Database, ctx: SessionContext): void {
  const held = db.prepare('SELECT 1 FROM account_permissions WHERE account_id = ? AND code = ?').get(ctx.session.userId, COMMUNICATION_CODE)
  if (!held) fail(403, MSG.noCommunicationRight)
}

/** A text field of the body that may be absent; anything but text is refused, and so is a long text. */
function textOf(record: Record<string, unknown>, name: string): string | undefined {
  return optionalText(record[name], { label: '内容', max: MAX_TEXT, multiline: true, tooLong: MSG.textTooLong })
}

/** The clinic and doctor part of the order the path names. */
export function queryOrderClinicDoctor(ctx: SessionContext) {
  mayCommunicate(ctx.db, ctx)
  const orderNumber = (ctx.params.orderNumber ?? '').trim()
  if (orderNumber === '') fail(400, MSG.orderNumberMissing)
  const row = rowOf(ctx.db, ctx.tenantId, orderNumber)
  if (!row) fail(400, MSG.orderUnknown)
  return {
    orderClinicInfo: {
      clinicName: row.clinicName,
      contactNumber: row.clinicContactNumber,
      mobilePhone: row.clinicMobilePhone,
      prepareTeethHabit: row.clinicHabit,
    },
    orderDoctorInfo:
      row.doctorName === null
        ? null
        : { doctorName: row.doctorName, contactNumber: row.doctorContactNumber, mobilePhone: row.doctorMobilePhone, prepareTeethHabit: row.doctorHabit },
    requirements: row.requirements,
  }
}

/** Keeps the habits and requirements the body gives; a field left out keeps what it held. */
export function updateOrderClinicDoctor(ctx: SessionContext): null {
  mayCommunicate(ctx.db, ctx)
  const r = bodyRecord(ctx.body)
  const orderNumber = (textOf(r, 'orderNumber') ?? '').trim()
  if (orderNumber === '') fail(400, MSG.orderNumberMissing)
  const clinicHabit = textOf(r, 'clinicPrepareTeethHabit')
  // The doctor's habit travels under this name.
  const doctorHabit = textOf(r, 'doctorRegisteredAddress')
  const requirements = textOf(r, 'requirements')
  const row = rowOf(ctx.db, ctx.tenantId, orderNumber)
  if (!row) fail(400, MSG.orderUnknown)
  ctx.db
    .prepare(
      `UPDATE order_clinic_doctor SET clinic_habit = ?, doctor_habit = ?, requirements = ?, updated_at = ?, updated_by = ?
       WHERE order_id = ?`,
    )
    .run(
      clinicHabit ?? row.clinicHabit,
      row.doctorName === null ? row.doctorHabit : (doctorHabit ?? row.doctorHabit),
      requirements ?? row.requirements,
      formatDateTime(ctx.now),
      ctx.session.userId,
      row.orderId,
    )
  return null
}
