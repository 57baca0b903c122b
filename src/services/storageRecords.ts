// Wire records of the stores: a stock item's storage card as the lab service answers it.

/** One receipt into or issue out of the store (or a return of either), with what is left after it. */
export interface ReceiptInOutRecord {
  /** The kind of movement, a text such as "入库", "出库", "入库退", "出库退". */
  bearingName?: string | null
  handlePersonName?: string | null
  receivePersonName?: string | null
  processName?: string | null
  count?: number | string | null
  residueCount?: number | string | null
  batchNumber?: string | null
  receiptDate?: string | null
  receiptOutDate?: string | null
}

/** Answer of `Material.QueryReceiptInOut`: the item and its movements. */
export interface StockItemCard {
  searchCode?: string | null
  storageClassName?: string | null
  name?: string | null
  spec?: string | null
  /** The article number. */
  color?: string | null
  total?: number | string | null
  receiptInOutItem?: ReceiptInOutRecord[] | null
}
