import { controllerTables, type CatalogueService } from '../catalogue'
import { Reply, publicRoute, type OperationDef } from '../operations'

type HealthService = Exclude<CatalogueService, 'permission'>

/** The controllers of each service that carry a HealthCheck operation, in the catalogue's order. */
function healthControllers(service: HealthService): readonly string[] {
  return Object.entries(controllerTables(service))
    .filter(([, table]) => Object.hasOwn(table, 'HealthCheck'))
    .map(([controller]) => controller)
}

// Controllers that carry a HealthCheck operation (GET /{Controller}/Health), per service, as the
// catalogue lists them. The permission service has none; on the lab service Admin, Client, File,
// OutpatientPrice and ProductRegistration have none, on the compliance service ProductEquipmentInfo has none.
export const HEALTH_CONTROLLERS: Readonly<Record<HealthService, readonly string[]>> = {
  order: healthControllers('order'),
  lab: healthControllers('lab'),
  compliance: healthControllers('compliance'),
}

export const healthOperations: OperationDef[] = Object.entries(HEALTH_CONTROLLERS).flatMap(([service, controllers]) =>
  // The names are read from the tables themselves, so each is one of theirs.
  controllers.map((controller) => publicRoute(service as HealthService, `${controller}.HealthCheck` as never, () => Reply.text('Healthy'))),
)
