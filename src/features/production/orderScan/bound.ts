// The materials and devices bound to an order at a process, as the order scan screens show them.
import type { Catalogue } from '../../../services/catalogue'
import type { ScreenContext } from '../../../kit/screen'
import type { OrderDeviceRow, OrderDevices, OrderMaterialRow, OrderMaterials } from '../../../services/records'

export const emptyMaterials = (): OrderMaterials => ({ majorList: [], auxiliaryList: [] })
export const emptyDevices = (): OrderDevices => ({ produceDevices: [], inspectDevices: [] })

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** An answer of `Order.GetMaterials` with both lists present. */
export function readMaterials(answer: unknown): OrderMaterials {
  const a = (answer ?? {}) as Partial<OrderMaterials>
  return { ...a, majorList: list<OrderMaterialRow>(a.majorList), auxiliaryList: list<OrderMaterialRow>(a.auxiliaryList) }
}

/** An answer of `Order.GetDevices` with both lists present. */
export function readDevices(answer: unknown): OrderDevices {
  const a = (answer ?? {}) as Partial<OrderDevices>
  return { ...a, produceDevices: list<OrderDeviceRow>(a.produceDevices), inspectDevices: list<OrderDeviceRow>(a.inspectDevices) }
}

/**
 * The bound lists of an order at a process: the devices are asked for first, then the materials,
 * without waiting in between; completes when both have answered, fails when either fails.
 */
export async function fetchBound(services: Catalogue, orderId: string, processId: string): Promise<{ devices: OrderDevices; materials: OrderMaterials }> {
  const body = { id: orderId, processID: processId }
  const devices = services.Order.GetDevices(body)
  const materials = services.Order.GetMaterials(body)
  const [d, m] = await Promise.all([devices, materials])
  return { devices: readDevices(d), materials: readMaterials(m) }
}

/** Removes a bound material: the path and the body both name the binding, the body with its own process. */
export function deleteBoundMaterial(services: Catalogue, row: OrderMaterialRow): Promise<unknown> {
  return services.Order.DeleteMaterial({ id: row.id }, { id: row.id, processID: row.processID })
}

export function deleteBoundDevice(services: Catalogue, row: OrderDeviceRow): Promise<unknown> {
  return services.Order.DeleteDevice({ id: row.id })
}

/**
 * The "删除" buttons of the bound tables, alike on both order scan screens: a material goes without
 * a message, a device with "删除成功"; then the lists are loaded again. A refused deletion shows
 * nothing and reloads nothing.
 */
export function boundRowDeletions(ctx: Pick<ScreenContext, 'services' | 'log' | 'feedback'>, reload: (why: string) => Promise<void>) {
  return {
    async deleteMaterial(row: OrderMaterialRow): Promise<void> {
      try {
        await deleteBoundMaterial(ctx.services, row)
      } catch (error) {
        ctx.log('delete material failed', error)
        return
      }
      await reload('material deleted')
    },
    async deleteDevice(row: OrderDeviceRow): Promise<void> {
      try {
        await deleteBoundDevice(ctx.services, row)
      } catch (error) {
        ctx.log('delete device failed', error)
        return
      }
      ctx.feedback.success('删除成功')
      await reload('device deleted')
    },
  }
}
