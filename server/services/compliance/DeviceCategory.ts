// Device categories: the classes of the factory's devices of one type.
import { fail, route, type OperationDef } from '../../operations'
import { MSG } from '../../messages'

export const deviceCategoryOperations: OperationDef[] = [
  route('compliance', 'DeviceCategory.Query', { gate: 'admin-board-zj' }, ({ db, tenantId, query }) => {
    const type = query.type ?? ''
    if (type !== '' && type !== 'Processing' && type !== 'Inspect') fail(400, MSG.deviceTypeInvalid)
    // The type is bound twice: an empty one makes the first test true and lets devices of whatever
    // type through, otherwise device_type must match. Grouping leaves one row per class, placed by
    // its lowest sort.
    return db
      .prepare(
        `SELECT equipment_class_id AS id, MIN(equipment_class_name) AS name FROM devices
         WHERE tenant_id = ? AND (? = '' OR device_type = ?) GROUP BY equipment_class_id ORDER BY MIN(sort)`,
      )
      .all(tenantId, type, type)
  }),
]
