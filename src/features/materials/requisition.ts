// What the two requisition screens share: the type options, the material lines (with a typed quantity
// in the picking-list application, by their whole stock in the material requisition), and the check
// of those quantities before anything is sent.
import { QUANTITY_MAX, QUANTITY_PLACES, REMARK_MAX, type RequisitionItem, type RequisitionRow, type StoreMaterial } from '../../services/materialRecords'
import { RequisitionType, RequisitionTypeLabels } from '../../services/vocabulary'

export const QTY_MISSING = '请填写数量！'
export const QTY_NOT_POSITIVE = '数量必须是大于0的数字！'
export const NO_LINES = '请添加材料！'
export const QTY_FORM = '数量只能填写数字，如 2 或 2.5'
export const QTY_PLACES = `数量最多保留${QUANTITY_PLACES}位小数`
export const QTY_TOO_LARGE = `数量不能超过${QUANTITY_MAX}`
export const REMARK_TOO_LONG = `备注不能超过${REMARK_MAX}个字`

export interface TypeOption {
  type: RequisitionType
  label: string
}

/** The type options in their order, labelled as a screen labels them. */
export function typeOptions(labels: Readonly<Record<RequisitionType, string>> = RequisitionTypeLabels): TypeOption[] {
  return [RequisitionType.Organization, RequisitionType.Process].map((type) => ({ type, label: labels[type] }))
}

/**
 * The label before a requisition line's department or process: "部门：" for office use, "工序：" for
 * process use, by the line's own type, else by the type the list holds; "部门/工序：" when neither
 * tells.
 */
export function placeLabel(row: Pick<RequisitionRow, 'requisitionType'>, listed?: RequisitionType): string {
  const type = row.requisitionType === RequisitionType.Organization || row.requisitionType === RequisitionType.Process ? row.requisitionType : listed
  if (type === RequisitionType.Organization) return '部门：'
  if (type === RequisitionType.Process) return '工序：'
  return '部门/工序：'
}

/** A material taken from the store, with the quantity asked for as typed. */
export interface MaterialLine extends StoreMaterial {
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

/** A quantity as it is written: digits with at most one decimal point ("2", "2.5", ".5"). */
const PLAIN_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/

/**
 * Why a typed quantity cannot be sent, or undefined when it can. An empty box, 0 and what does not
 * read as a number ask for a quantity; a negative or endless one says that a quantity is a number
 * above 0. A quantity is sent as it looks: "1e3" or "0x10" is not taken for another number, and it
 * must fit the store (its places, its largest quantity).
 */
export function quantityProblem(text: string | number | null | undefined): string | undefined {
  const typed = String(text ?? '').trim()
  if (typed === '') return QTY_MISSING
  const n = Number(typed)
  if (Number.isNaN(n) || n === 0) return QTY_MISSING
  if (!Number.isFinite(n) || n < 0) return QTY_NOT_POSITIVE
  if (!PLAIN_DECIMAL.test(typed)) return QTY_FORM
  const places = typed.includes('.') ? typed.length - typed.indexOf('.') - 1 : 0
  if (places > QUANTITY_PLACES) return QTY_PLACES
  if (n > QUANTITY_MAX) return QTY_TOO_LARGE
  return undefined
}

/**
 * What the quantity box says under it while the user types: what is wrong with the quantity written,
 * but not that it is still empty or 0 (that is said at "提交").
 */
export function quantityNote(text: string | number | null | undefined): string {
  const problem = quantityProblem(text)
  return problem === undefined || problem === QTY_MISSING ? '' : problem
}

/** Why a remark cannot be sent (longer than the service keeps), or undefined. */
export function remarkProblem(text: string | undefined): string | undefined {
  return [...(text ?? '').trim()].length > REMARK_MAX ? REMARK_TOO_LONG : undefined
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
