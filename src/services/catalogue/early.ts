// The operations a start needs before the catalogue's tables have arrived: the version check that
// runs first at every start. Each entry is the very object its controller's table holds, and is
// bound over the request core as the catalogue binds it, so the request is the same either way.
import type { ReleaseInfo } from '../labRecords'
import type { ServiceRequest } from '../request'
import { bindOperation, type BoundOperation } from './bind'
import { answer, query, type NoFields, type OperationEntry, type ServiceName } from './entry'

export const QUERY_VERSION = { method: 'GET', path: '/Company/{appName}', shape: 'path', answer: answer<ReleaseInfo>(), query: query<NoFields>() } as const satisfies OperationEntry

/** By service, controller and operation name. */
export const EARLY_OPERATIONS: Readonly<Partial<Record<ServiceName, Readonly<Record<string, Readonly<Record<string, OperationEntry>>>>>>> = {
  lab: { Company: { QueryVersion: QUERY_VERSION } },
}

/** The early operations bound over `request`, keyed "Controller.Operation". */
export function bindEarlyOperations(request: ServiceRequest, roots: Readonly<Record<ServiceName, string>>): ReadonlyMap<string, BoundOperation> {
  const bound = new Map<string, BoundOperation>()
  for (const [service, controllers] of Object.entries(EARLY_OPERATIONS) as Array<[ServiceName, Record<string, Record<string, OperationEntry>>]>) {
    for (const [controller, operations] of Object.entries(controllers)) {
      for (const [name, entry] of Object.entries(operations)) bound.set(`${controller}.${name}`, bindOperation(request, roots[service], entry))
    }
  }
  return bound
}
