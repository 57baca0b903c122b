// The client's catalogue of service operations, read by the demo server: an operation is registered
// under its name ("Order.Publish") and takes its method and path from the client's entry, so the two
// sides cannot drift apart. The controller tables are plain data; nothing of the client's request
// code comes with them.
import { complianceTables } from '../src/services/catalogue/compliance'
import type { OperationEntry } from '../src/services/catalogue/entry'
import { labTables } from '../src/services/catalogue/lab'
import { orderTables } from '../src/services/catalogue/order'
import { permissionTables } from '../src/services/catalogue/permission'

const TABLES = { order: orderTables, lab: labTables, compliance: complianceTables, permission: permissionTables }

type Tables = typeof TABLES
/** The four services of the catalogue (the identity service that signs in is none of them). */
export type CatalogueService = keyof Tables

/** "Controller.Operation" of every operation that the catalogue holds for the service. */
export type OperationName<S extends CatalogueService> = {
  [C in keyof Tables[S] & string]: `${C}.${keyof Tables[S][C] & string}`
}[keyof Tables[S] & string]

/** The controller tables of one service, keyed by controller name. */
export function controllerTables(service: CatalogueService): Readonly<Record<string, Readonly<Record<string, OperationEntry>>>> {
  return TABLES[service]
}

/** The catalogue's entry of the operation on the service; an unknown name is a mistake of the server's code. */
export function catalogueEntry(service: CatalogueService, op: string): OperationEntry {
  const [controller = '', name = ''] = op.split('.')
  const tables = controllerTables(service)
  const table = Object.hasOwn(tables, controller) ? tables[controller] : undefined
  const entry = table !== undefined && Object.hasOwn(table, name) ? table[name] : undefined
  if (entry === undefined) throw new Error(`the catalogue has no operation ${op} on the ${service} service`)
  return entry
}
