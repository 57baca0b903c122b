// The body of an order look-up, shared by the order scan screen and the continuous scan screen.
import type { ProduceType } from '../../services/vocabulary'

export interface OrderForm {
  orderNumber: string
  produceType: ProduceType
  anteriorTeeth: true
  posteriorTeeth: true
  maxillary: true
  mandible: true
  processID: string
}

/** The body of an order look-up; the four teeth flags are always true. */
export function newOrderForm(produceType: ProduceType, processID: string): OrderForm {
  return { orderNumber: '', produceType, anteriorTeeth: true, posteriorTeeth: true, maxillary: true, mandible: true, processID }
}
