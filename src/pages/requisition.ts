// What the two requisition screens share: the type options, the material lines (with a typed quantity
// in the picking-list application, by their whole stock in the material requisition), and the check
// of those quantities before anything is sent.
import type { RequisitionItem, StoreMaterial } from '../services/materialRecords'
import { RequisitionType, RequisitionTypeLabels } from '../services/vocabulary'

export const QTY_MISSING = '请填写数量！'
export const QTY_NOT_POSITIVE = '数量必须是大于0的数字！'
export const NO_LINES = '请添加材料！'

export interface TypeOption {
  type: RequisitionType
  label: string
}

/** The type options in their order, labelled as a screen labels them. */
export function typeOptions(labels: Readonly<Record<RequisitionType, string>> = RequisitionTypeLabels): TypeOption[] {
  return [RequisitionType.Organization, RequisitionType.Process].map((type) => ({ type, label: labels[type] }))
}

/** A material taken from the store, with the quantity asked for as typed. */
export interface MaterialLine {
  materialId: string
  materialName: string
  storageClassName: string
  spec: string
  unit: string
  stockQty: number
  qty: string
}

/** A new line for a material: quantity 1. */
export function lineOf(material: StoreMaterial): MaterialLine {
  return {
    materialId: material.materialId,
    materialName: material.materialName,
    storageClassName: material.storageClassName,
    spec: material.spec,
    unit: material.unit,
    stockQty: material.stockQty,
    qty: '1',
  }
}

/**
 * Why a typed quantity cannot be sent, or undefined when it is a positive number. An empty box, 0 and
 * what does not read as a number ask for a quantity; a negative one says what a quantity must be.
 */
export function quantityProblem(text: string | number | null | undefined): string | undefined {
  const typed = String(text ?? '').trim()
  if (typed === '') return QTY_MISSING
  const n = Number(typed)
  if (Number.isNaN(n) || n === 0) return QTY_MISSING
  if (!Number.isFinite(n) || n < 0) return QTY_NOT_POSITIVE
  return undefined
}

/** Why the lines cannot be sent, checked in their order; undefined when they can. */
export function linesProblem(lines: readonly MaterialLine[]): string | undefined {
  if (lines.length === 0) return NO_LINES
  for (const line of lines) {
    const problem = quantityProblem(line.qty)
    if (problem) return problem
  }
  return undefined
}

/** The lines as the service takes them, in order. */
export function itemsOf(lines: readonly MaterialLine[]): RequisitionItem[] {
  return lines.map((line) => ({ materialID: line.materialId, qty: Number(String(line.qty).trim()) }))
}

/**
 * Why materials asked for by their whole stock cannot be sent: a material with no stock (or none
 * that reads as a positive number) would ask for nothing. Undefined when every line can go.
 */
export function stockLinesProblem(lines: readonly StoreMaterial[]): string | undefined {
  if (lines.length === 0) return NO_LINES
  const empty = lines.find((line) => {
    const n = Number(line.stockQty)
    return !(Number.isFinite(n) && n > 0)
  })
  return empty ? `${empty.materialName}：${QTY_NOT_POSITIVE}` : undefined
}

/** Materials asked for by their whole stock, as the service takes them, in order. */
export function stockItemsOf(lines: readonly StoreMaterial[]): RequisitionItem[] {
  return lines.map((line) => ({ materialID: line.materialId, qty: Number(line.stockQty) }))
}
