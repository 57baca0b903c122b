import type { Database } from '../db'
import { materialsSeed } from './materials'
import { orderScanSeed } from './orderScan'
import { orderLookupsSeed } from './orderLookups'
import { lineDelegationSeed } from './lineDelegation'
import { clinicDoctorSeed } from './clinicDoctor'
import { inspectionSeed } from './inspection'
import { reworkSeed } from './rework'
import { storageCardSeed } from './storageCard'
import { maintenanceSeed } from './maintenance'

/**
 * A part of the demo data kept in tables of its own: its schema and its seed, run after the core
 * demo factory has been seeded (so its rows may refer to the factory's ids). A new part adds itself
 * to SEED_MODULES; its schema text is hashed into the schema version, so a data file made before
 * the part existed is rebuilt.
 */
export interface SeedModule {
  name: string
  schema: string
  seed(db: Database, now: Date): void
}

// Each part is imported here and listed once, in seeding order.
export const SEED_MODULES: SeedModule[] = [lineDelegationSeed, orderLookupsSeed, orderScanSeed, clinicDoctorSeed, inspectionSeed, reworkSeed, storageCardSeed, maintenanceSeed, materialsSeed]
