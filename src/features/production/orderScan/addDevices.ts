import type { DeviceRow } from '../../../services/complianceRecords'
import type { DeviceBindingRequest } from '../../../services/orderRecords'
import { DeviceType } from '../../../services/vocabulary'
import { HAND_OFFS } from '../../../shell/events'
import { defineScreen } from '../../../kit/screen'
import { PAGE_SIZE, bindingScreen } from './binding'

/**
 * Binds processing devices to one product of the order in hand. Devices are ticked by id; binding
 * none is allowed. A refused first page leaves the list empty and the screen goes on.
 */
export default defineScreen((ctx) =>
  bindingScreen<DeviceRow, string>(ctx, {
    fetch: (index) => ctx.services.Device.Query({ index, size: PAGE_SIZE, deviceType: DeviceType.Processing }),
    keyOf: (row) => row.id,
    handOff: HAND_OFFS.devices,
    firstPageRefused: 'go on',
    failureLog: 'devices failed',
    send: (target, rows, write) => {
      const request: DeviceBindingRequest = {
        deviceType: DeviceType.Processing,
        ...target,
        orderDeviceItemRequests: rows.map((row) => ({ deviceId: row.id })),
      }
      return ctx.services.Order.BindDevicesList(request, write)
    },
  }),
)
