/*
 * Serves the tenant's company record to signed-in users and an app's version record to anyone. The
 * lookups return undefined for a missing row and leave it to the route handlers to turn that into
 * a 404.
 */
import type { Database } from '../../db'
import { fail, publicRoute, route, type OperationDef } from '../../operations'
import { MSG } from '../../messages'

export interface CompanyRecord {
  id: string
  tenantID: string
  companyName: string
  shortName: string
  address: string
  phone: string
  contactPerson: string
  email: string
}

/**
 * The query sets no order, so the answer is well defined only while a tenant has a single company
 * row.
 */
export function companyOfTenant(db: Database, tenantId: string): CompanyRecord | undefined {
  return db
    .prepare(
      `SELECT id, tenant_id AS tenantID, company_name AS companyName, short_name AS shortName, address, phone,
              contact_person AS contactPerson, email
       FROM companies WHERE tenant_id = ?`,
    )
    .get(tenantId) as CompanyRecord | undefined
}

export interface VersionRecord {
  appName: string
  number: number
  name: string
  description: string
}

export function versionOf(db: Database, appName: string): VersionRecord | undefined {
  return db.prepare('SELECT app_name AS appName, number, name, description FROM app_versions WHERE app_name = ?').get(appName) as
    | VersionRecord
    | undefined
}

/**
 * Inserts the version or, when app_name already has a row, overwrites its number and name in
 * place. The description is not part of the statement, so an existing one stays as it was.
 */
export function setVersion(db: Database, appName: string, number: number, name: string): void {
  db.prepare(
    `INSERT INTO app_versions (app_name, number, name) VALUES (?, ?, ?)
     ON CONFLICT (app_name) DO UPDATE SET number = excluded.number, name = excluded.name`,
  ).run(appName, number, name)
}

export const companyOperations: OperationDef[] = [
  route('lab', 'Company.Query', { gate: 'signed-in' }, ({ db, tenantId }) => companyOfTenant(db, tenantId) ?? fail(404, MSG.companyUnknown)),
  // Answers without a session: the login screen asks before anyone has signed in.
  publicRoute('lab', 'Company.QueryVersion', ({ db, params }) => {
    const version = versionOf(db, params.appName ?? '')
    if (!version) fail(404, MSG.versionUnknown)
    return version
  }),
]
