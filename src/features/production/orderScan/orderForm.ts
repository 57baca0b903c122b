// The body of an order look-up, shared by the order scan screen and the continuous scan screen.
import type { OrderForm } from '../../../services/orderRecords'
import type { ProduceType } from '../../../services/vocabulary'

/** The body of an order look-up; the four teeth flags are always true. */
export function newOrderForm(produceType: ProduceType, processID: string): OrderForm {
  return { orderNumber: '', produceType, anteriorTeeth: true, posteriorTeeth: true, maxillary: true, mandible: true, processID }
}

/** The screen whose batch the codes kept on the order scan and on the continuous scan belong to. */
export const PENDING_SCREEN = 'pages/orderScan/orderScan'

/** A kept code is looked up for the process and type it was read at. */
export function pendingScope(processID: string, produceType: ProduceType | string): string {
  return `${processID}|${produceType}`
}
