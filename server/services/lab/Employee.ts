/*
 * Looks up the staff of one tenant, either a single employee with the processes they work at or a
 * flat list for selectors. Both employee queries use a LEFT JOIN on the organization and turn a
 * missing one into '', so people without an organization still appear.
 */
import type { Database } from '../../db'
import { fail, route, type OperationDef } from '../../operations'
import { REWORK_RIGHTS } from '../order/rework'
import { MSG } from '../../messages'

export interface ProcessRecord {
  id: string
  name: string
}

export interface EmployeeRecord {
  id: string
  code: string
  name: string
  gender: string
  contactNumber: string
  organizationID: string
  organizationName: string
  positionName: string
  tenantID: string
  processList: ProcessRecord[]
}

/** The processes an employee works at, in the factory's order of processes. */
export function processesOfEmployee(db: Database, employeeId: string): ProcessRecord[] {
  // Filters by the employee alone. The tenant is not tested here, so the id should already be
  // matched to one, as employeeOfTenant does before it calls this.
  return db
    .prepare(
      `SELECT p.id, p.name FROM employee_processes ep JOIN processes p ON p.id = ep.process_id
       WHERE ep.employee_id = ? ORDER BY ep.sort`,
    )
    .all(employeeId) as ProcessRecord[]
}

/**
 * Matches the tenant as well as the id, so an employee of another factory comes back as undefined,
 * just like an unknown id.
 */
export function employeeOfTenant(db: Database, tenantId: string, id: string): EmployeeRecord | undefined {
  const row = db
    .prepare(
      `SELECT e.id, e.code, e.name, e.gender, e.contact_number AS contactNumber,
              COALESCE(e.organization_id, '') AS organizationID, COALESCE(o.name, '') AS organizationName,
              e.position_name AS positionName, e.tenant_id AS tenantID
       FROM employees e LEFT JOIN organizations o ON o.id = e.organization_id
       WHERE e.id = ? AND e.tenant_id = ?`,
    )
    .get(id, tenantId) as Omit<EmployeeRecord, 'processList'> | undefined
  // A missing row ends here as undefined and skips the second query. A found one gets its
  // processes as a nested list, empty when there are none.
  return row && { ...row, processList: processesOfEmployee(db, row.id) }
}

export const employeeOperations: OperationDef[] = [
  route('lab', 'Employee.GetByID', { gate: 'signed-in', self: 'params.id' }, ({ db, tenantId, params }) => {
    const employee = employeeOfTenant(db, tenantId, params.id ?? '')
    if (!employee) fail(404, MSG.employeeUnknown)
    return employee
  }),
  // The staff of the rework's selector, and the people who sign a final inspection's report.
  route('lab', 'Employee.QueryForSelector', { ...REWORK_RIGHTS, gate: ['admin-board-nf', 'admin-board-zj'] }, ({ db, tenantId }) =>
    db
      .prepare(
        `SELECT e.id, e.code, e.name, COALESCE(o.name, '') AS organizationName, e.position_name AS positionName
         FROM employees e LEFT JOIN organizations o ON o.id = e.organization_id
         WHERE e.tenant_id = ? ORDER BY e.code`,
      )
      .all(tenantId),
  ),
]
