import { computed, reactive } from 'vue'
import type { DelegateRecord, DelegateRecycleItem, DelegateShipItem } from '../../services/orderRecords'
import { DelegateType } from '../../services/vocabulary'
import { batchOrders } from '../orders/batchOrders'
import { createSubmitter } from '../../kit'
import { defineScreen } from '../../kit/screen'

/** One side of the screen: the direction, and how its rows are shown. */
export interface DelegateSegment {
  label: string
  type: DelegateType
  /** The record field of the name column, and that column's heading. */
  nameField: 'patientName' | 'shipperName'
  nameHeading: string
  /** The side that ships names the delegate unit in every request, so it shows the unit field. */
  showsUnit: boolean
}

// "出件" sends orders out: it checks them with Ship and submits through Order.DelegateShip, whose
// items name the delegate unit, so this side shows the unit field; an order that is not out yet has
// no shipper, so its row shows the patient. "收件" takes orders back: Recover finds the open
// shipment, Order.Recycle closes it by its record, and the row shows who shipped the order out.
export const SEGMENTS: readonly DelegateSegment[] = Object.freeze([
  { label: '出件', type: DelegateType.Ship, nameField: 'patientName', nameHeading: '患者姓名', showsUnit: true },
  { label: '收件', type: DelegateType.Recover, nameField: 'shipperName', nameHeading: '出货人', showsUnit: false },
])

const FIRST_SEGMENT = SEGMENTS[0] as DelegateSegment

/** The delegation screen: ships collected orders to a delegate unit, or takes them back from it. */
export default defineScreen((ctx) => {
  const state = reactive({
    /** The text of the order search box. */
    search: '',
    /** 0 for "出件", 1 for "收件". */
    segment: 0,
    /** The delegate unit; there is no list to choose it from yet, so it stays empty. */
    unit: { id: '', name: '' },
    orders: [] as DelegateRecord[],
    /** Checks still waiting for their answer. */
    lookups: 0,
    /** The submit request is under way. */
    busy: false,
  })
  const sender = createSubmitter(ctx, { name: 'delegate submit' })

  const segment = computed<DelegateSegment>(() => SEGMENTS[state.segment] ?? FIRST_SEGMENT)
  const list = batchOrders(ctx, state, {
    check: (orderNumber) =>
      ctx.services.Order.ValidateOrderDelegate({ clientID: state.unit.id, orderNumber, type: segment.value.type }),
    idOf: (order) => order.orderID,
    failureLog: 'delegate check failed',
    showRefusal: true,
    // A check of one side answered after the other side was chosen is not listed under it.
    context: () => [state.segment],
  })

  return {
    state,
    segments: SEGMENTS,
    segment,
    canSubmit: list.canSubmit,
    /** Another side changes later checks, the submit and the name column; the list stays. */
    switchSegment(index: number) {
      if (SEGMENTS[index]) state.segment = index
    },
    search: list.search,
    remove: list.remove,
    /**
     * Sends the list with the operation of the current side, one request at a time; a refusal is
     * shown with the service's message. The list stays either way.
     */
    async submit() {
      if (state.orders.length === 0 || !sender.ready) return
      const { type } = segment.value
      const orders = [...state.orders]
      state.busy = true
      let sent
      try {
        const ship = orders.map((o): DelegateShipItem => ({ clientID: o.clientID, orderID: o.orderID }))
        const recycle = orders.map((o): DelegateRecycleItem => ({ orderID: o.orderID, delegateID: o.delegateID }))
        const body = type === DelegateType.Ship ? ship : recycle
        sent = await sender.run(
          (write) => (type === DelegateType.Ship ? ctx.services.Order.DelegateShip(ship, write) : ctx.services.Order.Recycle(recycle, write)),
          { content: { type, body }, success: '操作成功！' },
        )
      } finally {
        state.busy = false
      }
      if (!sent) return
      ctx.log(`delegate ${type} sent`, sent.answer)
    },
  }
})
