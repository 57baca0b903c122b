import type { IssuedMaterial } from '../../../services/labRecords'
import type { MaterialBindingRequest } from '../../../services/orderRecords'
import type { MaterialRole } from '../../../services/vocabulary'
import { HAND_OFFS } from '../../../shell/events'
import { defineScreen } from '../../../kit/screen'
import { PAGE_SIZE, bindingScreen } from './binding'

/**
 * Binds main or auxiliary materials to one product of the order in hand. Rows are ticked by their
 * position in the list; at least one must be ticked. Without the first page the screen asks for no
 * context, so nothing can be bound.
 */
export default defineScreen((ctx) => {
  let type = '' as MaterialRole
  const screen = bindingScreen<IssuedMaterial, number>(ctx, {
    fetch: (index) => ctx.services.ReceiptOut.QueryProductReceiptOutMaterial({ index, size: PAGE_SIZE }),
    keyOf: (_, position) => position,
    handOff: HAND_OFFS.materials,
    firstPageRefused: 'stop',
    failureLog: 'issued materials failed',
    emptyChoiceText: '请选择材料',
    send: (target, rows, write) => {
      const request: MaterialBindingRequest = {
        ...target,
        type,
        orderMaterialItemRequests: rows.map((row) => ({ batchNumber: row.batchNumber, materialId: row.materialID, supplierId: row.supplierID })),
      }
      return ctx.services.Order.BindMaterialList(request, write)
    },
  })
  return {
    ...screen,
    /** The address names the role of the materials: "Major" or "Auxiliary". */
    onLoad(query: Record<string, string>) {
      type = (query.type ?? '') as MaterialRole
      return screen.onLoad()
    },
  }
})
