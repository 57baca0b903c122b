// The clinics and doctors who send the demo orders, with their telephone numbers and the habits the
// technicians recorded, and each order's design requirements. An order without a doctor (2612230009)
// has no doctor part.
import type { Database } from '../db'
import { ORDERS, demoOrderId } from './demo'
import type { SeedModule } from './modules'

/**
 * The name is the key: seed() finds a clinic by comparing it with an order's clinicName, character
 * for character.
 */
export interface ClinicSeed {
  name: string
  contactNumber: string
  mobilePhone: string
  prepareTeethHabit: string
}

/**
 * Doctors are matched by name alone, without their clinic, so two doctors of the same name could
 * not be told apart.
 */
export interface DoctorSeed {
  name: string
  contactNumber: string
  mobilePhone: string
  prepareTeethHabit: string
}

/**
 * An empty string means that nothing is recorded. A clinic named by an order but absent here still
 * gets its name into the order's row, with blank numbers and habit.
 */
export const CLINICS: readonly ClinicSeed[] = [
  { name: '阳光口腔门诊部', contactNumber: '021-62345678', mobilePhone: '13912340001', prepareTeethHabit: '肩台宽度 1.0mm，龈下 0.5mm' },
  { name: '华美口腔医院', contactNumber: '021-63456789', mobilePhone: '13912340002', prepareTeethHabit: '' },
  { name: '仁爱口腔诊所', contactNumber: '0571-85678901', mobilePhone: '', prepareTeethHabit: '习惯使用排龈线' },
  { name: '康贝齿科', contactNumber: '', mobilePhone: '13912340004', prepareTeethHabit: '' },
  { name: '南山口腔门诊', contactNumber: '0755-26789012', mobilePhone: '13912340101', prepareTeethHabit: '' },
]

export const DOCTORS: readonly DoctorSeed[] = [
  { name: '李明', contactNumber: '021-62345679', mobilePhone: '13812340001', prepareTeethHabit: '邻面预备偏保守，需注意接触点' },
  { name: '王芳', contactNumber: '', mobilePhone: '13812340002', prepareTeethHabit: '' },
  { name: '陈刚', contactNumber: '0571-85678902', mobilePhone: '13812340003', prepareTeethHabit: '咬合空间常不足，请提前告知' },
  { name: '刘洋', contactNumber: '', mobilePhone: '13812340004', prepareTeethHabit: '' },
  { name: '周婷', contactNumber: '', mobilePhone: '', prepareTeethHabit: '' },
  { name: '黄磊', contactNumber: '0755-26789013', mobilePhone: '13812340101', prepareTeethHabit: '' },
]

/** Design requirements of a few orders; the others have none yet. */
export const REQUIREMENTS: Readonly<Record<string, string>> = {
  '2612230001': '切端半透明，颜色参照邻牙 A2',
  '2612230003': '基台穿龈高度 3mm',
  '2612230007': '咬合轻接触',
}

/**
 * One row per order, holding its own copy of the clinic and doctor details, so a change to one
 * order's details leaves the other orders of that clinic alone.
 */
const SCHEMA = `
-- The clinic and doctor parts of an order, as the technicians keep them.
CREATE TABLE order_clinic_doctor (
  order_id TEXT PRIMARY KEY REFERENCES orders(id),
  clinic_name TEXT NOT NULL,
  clinic_contact_number TEXT NOT NULL DEFAULT '',
  clinic_mobile_phone TEXT NOT NULL DEFAULT '',
  clinic_habit TEXT NOT NULL DEFAULT '',
  -- NULL: the order has no doctor.
  doctor_name TEXT,
  doctor_contact_number TEXT NOT NULL DEFAULT '',
  doctor_mobile_phone TEXT NOT NULL DEFAULT '',
  doctor_habit TEXT NOT NULL DEFAULT '',
  requirements TEXT NOT NULL DEFAULT '',
  updated_at TEXT,
  updated_by TEXT
);
`

/**
 * Writes one row for each entry of ORDERS. The rows refer to orders(id), so the orders belong in
 * the database first.
 */
function seed(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO order_clinic_doctor (order_id, clinic_name, clinic_contact_number, clinic_mobile_phone, clinic_habit,
       doctor_name, doctor_contact_number, doctor_mobile_phone, doctor_habit, requirements)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const o of ORDERS) {
    const clinic = CLINICS.find((c) => c.name === o.clinicName)
    // The lookup is skipped for an order without a doctor; below, its doctor_name becomes NULL and
    // the other doctor columns become ''.
    const doctor = o.doctorName === '' ? undefined : DOCTORS.find((d) => d.name === o.doctorName)
    // The ten values are bound by position and must keep the order of the column list. updated_at
    // and updated_by are not set, so they start as NULL.
    insert.run(
      demoOrderId(o.orderNumber),
      o.clinicName,
      clinic?.contactNumber ?? '',
      clinic?.mobilePhone ?? '',
      clinic?.prepareTeethHabit ?? '',
      o.doctorName === '' ? null : o.doctorName,
      doctor?.contactNumber ?? '',
      doctor?.mobilePhone ?? '',
      doctor?.prepareTeethHabit ?? '',
      REQUIREMENTS[o.orderNumber] ?? '',
    )
  }
}

export const clinicDoctorSeed: SeedModule = { name: 'clinicDoctor', schema: SCHEMA, seed }
