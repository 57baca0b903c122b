// The final inspection: the check of an order before it leaves the factory (with its product
// specifications, whose factory inspection report and record the inspector fills in), the submit of a
// batch, and the look-ups its report editor and device selection use (people, process groups).
import type { Database } from '../../db'
import { isCalendarDate, optionalText, type TextRule } from '../../fields'
import { bodyRecord, fail } from '../../operations'
import { PROCESS_GROUPS } from '../../seed/finalInspection'
import {
  batchItems,
  devicesOf,
  inspector,
  lastInspection,
  listField,
  productsOf,
  storeInspections,
  type DeviceEntry,
  type InspectionProduct,
} from './inspections'
import { orderByNumber, type OrderRow } from '../orderRows'
import { MSG } from '../../messages'

export const CODE_FINAL = 'admin-board-zj' as const

export interface TemplateItem {
  testItems: string
  detectionMethod: string
  qualityResults: string
  performance: string
  singleConclusion: string
}

export interface Template {
  chiefExaminer: string
  reviewer: string
  approver: string
  testResults: string
  orderSpecificationTempletDetail: TemplateItem[]
}

/** One product specification of an order; a product without one has no report. */
export interface SpecificationEntry {
  id: string
  productID: string
  productName: string
  factoryInspectionReport: { orderSpecificationModel: { id: string; name: string }; orderSpecificationTemplet: Template } | null
}

export interface FinalInspectionOrder {
  orderID: string
  orderName: string
  isQualityInspection: boolean
  productNames: InspectionProduct[]
  inOrderDevices?: DeviceEntry[]
  list: SpecificationEntry[]
}

/** Why an order may not go through the final inspection, or undefined when it may. */
function finalRefusal(order: OrderRow): string | undefined {
  if (order.orderState === 'Returned') return `订单${order.orderNumber}已退件，不能终检`
  if (order.orderState === 'Shipped') return `订单${order.orderNumber}已出厂，不能终检`
  if (order.orderState === 'NotStarted') return `订单${order.orderNumber}尚未生产，不能终检`
  return undefined
}

/** The blank template of a specification: its items, nothing filled in, nobody signed. */
function blankTemplate(db: Database, specificationId: string): Template {
  const items = db
    .prepare('SELECT test_items AS testItems, detection_method AS detectionMethod, performance FROM specification_items WHERE specification_id = ? ORDER BY sort')
    .all(specificationId) as Array<{ testItems: string; detectionMethod: string; performance: string }>
  return {
    chiefExaminer: '',
    reviewer: '',
    approver: '',
    testResults: '',
    orderSpecificationTempletDetail: items.map((i) => ({ ...i, qualityResults: '', singleConclusion: '' })),
  }
}

/** The templates stored with the order's last final inspection, by specification id. */
function storedTemplates(db: Database, inspectionId: string | undefined): Map<string, unknown> {
  const byId = new Map<string, unknown>()
  if (inspectionId === undefined) return byId
  const text = db.prepare('SELECT specifications FROM quality_inspections WHERE id = ?').pluck().get(inspectionId) as string | null
  if (!text) return byId
  const list = JSON.parse(text) as unknown
  if (!Array.isArray(list)) return byId
  for (const entry of list as Array<{ id?: unknown; factoryInspectionReport?: { orderSpecificationTemplet?: unknown } | null }>) {
    const template = entry?.factoryInspectionReport?.orderSpecificationTemplet
    if (typeof entry?.id === 'string' && template) byId.set(entry.id, template)
  }
  return byId
}

const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback)

/**
 * A stored template as the specification has it: the specification's items in its order, each with
 * the results stored for it; a stored text that is not one (data kept by an older server) reads as
 * blank, and so does an item that the specification no longer has.
 */
function laidOver(blank: Template, stored: unknown): Template {
  if (typeof stored !== 'object' || stored === null) return blank
  const t = stored as Record<string, unknown>
  const items = Array.isArray(t.orderSpecificationTempletDetail) ? (t.orderSpecificationTempletDetail as unknown[]) : []
  return {
    chiefExaminer: textOr(t.chiefExaminer),
    reviewer: textOr(t.reviewer),
    approver: textOr(t.approver),
    testResults: textOr(t.testResults),
    orderSpecificationTempletDetail: blank.orderSpecificationTempletDetail.map((item, i) => {
      const kept = items[i] as Record<string, unknown> | null | undefined
      if (typeof kept !== 'object' || kept === null || kept.testItems !== item.testItems) return item
      return { ...item, qualityResults: textOr(kept.qualityResults), singleConclusion: textOr(kept.singleConclusion) }
    }),
  }
}

/** The order's product specifications: one per product, with the report as last stored or blank. */
export function specificationsOf(db: Database, orderId: string, lastFinalId: string | undefined): SpecificationEntry[] {
  const stored = storedTemplates(db, lastFinalId)
  const specOf = db.prepare('SELECT id, name FROM product_specifications WHERE product_id = ?')
  return productsOf(db, orderId).map((p) => {
    const spec = specOf.get(p.id) as { id: string; name: string } | undefined
    if (!spec) return { id: `none-${p.id}`, productID: p.id, productName: p.name, factoryInspectionReport: null }
    const template = laidOver(blankTemplate(db, spec.id), stored.get(spec.id))
    return {
      id: spec.id,
      productID: p.id,
      productName: p.name,
      factoryInspectionReport: { orderSpecificationModel: { id: spec.id, name: spec.name }, orderSpecificationTemplet: template },
    }
  })
}

export function checkFinalInspectionOrder(db: Database, tenantId: string, orderNumber: string): FinalInspectionOrder {
  const number = orderNumber.trim()
  if (number === '') fail(400, MSG.noOrderNumber)
  const order = orderByNumber(db, tenantId, number) ?? fail(400, MSG.orderUnknown)
  const refusal = finalRefusal(order)
  if (refusal) fail(400, refusal)
  const last = lastInspection(db, order.id, 'Final')
  const devices = last ? devicesOf(db, last.id) : []
  return {
    orderID: order.id,
    orderName: order.orderNumber,
    isQualityInspection: last !== undefined,
    productNames: productsOf(db, order.id),
    ...(devices.length > 0 ? { inOrderDevices: devices } : {}),
    list: specificationsOf(db, order.id, last?.id),
  }
}

/** The inspection day of `qualityTime` ("YYYY-MM-DDT00:00:00.000Z", that day at 00:00 UTC). */
export function qualityDay(value: unknown): string {
  if (value === undefined || value === null || value === '') fail(400, MSG.noQualityTime)
  if (typeof value !== 'string') fail(400, MSG.qualityTimeInvalid)
  const m = /^(\d{4})-(\d{2})-(\d{2})T00:00:00(?:\.000)?Z$/.exec(value)
  if (!m) fail(400, MSG.qualityTimeInvalid)
  const day = `${m[1]}-${m[2]}-${m[3]}`
  if (!isCalendarDate(day)) fail(400, MSG.qualityTimeInvalid)
  return day
}

const asRecord = (value: unknown): Record<string, unknown> => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(400, MSG.badRequest)
  return value as Record<string, unknown>
}

/** The most characters of a report's conclusion and of an item's result or conclusion. */
export const MAX_REPORT_TEXT = 500
const REPORT_TEXTS: Readonly<Record<'testResults' | 'qualityResults' | 'singleConclusion', TextRule>> = {
  testResults: { label: '结论', max: MAX_REPORT_TEXT, multiline: true },
  qualityResults: { label: '质检结果', max: MAX_REPORT_TEXT, multiline: true },
  singleConclusion: { label: '单项结论', max: MAX_REPORT_TEXT, multiline: true },
}
const SIGNERS = ['chiefExaminer', 'reviewer', 'approver'] as const
/** What the specification fixes of an item; a report sends it back unchanged or not at all. */
const FIXED_ITEM_FIELDS = ['testItems', 'detectionMethod', 'performance'] as const

/**
 * The template of a report as it is stored: the specification's own items (as many, in its order,
 * their item, method and indicator unchanged), each with its bounded result and conclusion; signers
 * who are people of the factory; a bounded conclusion. Anything else is refused.
 */
function checkedTemplate(db: Database, tenantId: string, blank: Template, value: unknown): Template {
  const t = asRecord(value)
  const person = db.prepare('SELECT 1 FROM employees WHERE tenant_id = ? AND id = ?')
  const signer = (who: (typeof SIGNERS)[number]): string => {
    const id = optionalText(t[who], { label: '签字人员', max: 64, msg: MSG.signerUnknown }) ?? ''
    if (id !== '' && !person.get(tenantId, id)) fail(400, MSG.signerUnknown)
    return id
  }
  const [chiefExaminer, reviewer, approver] = SIGNERS.map(signer) as [string, string, string]
  const sent = (listField(t, 'orderSpecificationTempletDetail') ?? []).map(asRecord)
  if (sent.length !== blank.orderSpecificationTempletDetail.length) fail(400, MSG.itemsNotOfSpecification)
  return {
    chiefExaminer,
    reviewer,
    approver,
    testResults: optionalText(t.testResults, REPORT_TEXTS.testResults) ?? '',
    orderSpecificationTempletDetail: blank.orderSpecificationTempletDetail.map((item, i) => {
      const it = sent[i] as Record<string, unknown>
      if (FIXED_ITEM_FIELDS.some((f) => it[f] !== undefined && it[f] !== item[f])) fail(400, MSG.itemsNotOfSpecification)
      return {
        ...item,
        qualityResults: optionalText(it.qualityResults, REPORT_TEXTS.qualityResults) ?? '',
        singleConclusion: optionalText(it.singleConclusion, REPORT_TEXTS.singleConclusion) ?? '',
      }
    }),
  }
}

/**
 * The product specifications sent with an order, as they are stored: each report of a specification
 * of the order (once), in the shape the order's check gives it (checkedTemplate). An entry without a
 * report is left blank; an entry of another order or product is refused.
 */
function checkedSpecifications(db: Database, tenantId: string, orderId: string, record: Record<string, unknown>): SpecificationEntry[] {
  const list = listField(record, 'productSpecifications') ?? fail(400, MSG.noSpecifications)
  const own = specificationsOf(db, orderId, undefined)
  if (list.length > own.length) fail(400, MSG.specificationNotOfOrder)
  const seen = new Set<string>()
  const stored: SpecificationEntry[] = []
  for (const raw of list) {
    const entry = asRecord(raw)
    const report = entry.factoryInspectionReport
    if (report === undefined || report === null) continue
    const spec = own.find((s) => s.factoryInspectionReport !== null && s.id === entry.id)
    if (!spec?.factoryInspectionReport) fail(400, MSG.specificationNotOfOrder)
    if (seen.has(spec.id)) fail(400, MSG.specificationNotOfOrder)
    seen.add(spec.id)
    const template = checkedTemplate(db, tenantId, spec.factoryInspectionReport.orderSpecificationTemplet, asRecord(report).orderSpecificationTemplet)
    stored.push({ ...spec, factoryInspectionReport: { ...spec.factoryInspectionReport, orderSpecificationTemplet: template } })
  }
  return stored
}

export function createOrderSpecification(db: Database, tenantId: string, callerId: string, body: unknown, now: Date): void {
  const r = bodyRecord(body)
  const employeeId = inspector(r, callerId)
  const qualityTime = qualityDay(r.qualityTime)
  const items = batchItems(db, tenantId, r)
  const specifications = new Map<string, unknown[]>()
  for (const item of items) {
    const refusal = finalRefusal(item.order)
    if (refusal) fail(400, refusal)
    specifications.set(item.order.id, checkedSpecifications(db, tenantId, item.order.id, item.record))
  }
  storeInspections(db, items, { tenantId, stage: 'Final', employeeId, passed: true, qualityTime, specificationsOf: (item) => specifications.get(item.order.id) }, now)
}

/** The factory's processes in their groups, each group's processes in the factory's order. */
export function processTree(db: Database, tenantId: string) {
  const processes = db.prepare('SELECT id, name FROM processes WHERE tenant_id = ? ORDER BY sort').all(tenantId) as Array<{ id: string; name: string }>
  return PROCESS_GROUPS.map((g) => ({ id: g.id, name: g.name, processList: processes.filter((p) => g.processes.includes(p.id)) })).filter(
    (g) => g.processList.length > 0,
  )
}
