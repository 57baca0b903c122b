import { computed, reactive } from 'vue'
import type { TimerHandle } from '../../platform/ports'
import type { ReceiptInOutRecord, StockItemCard } from '../../services/storageRecords'
import { formatPattern } from '../../shell/dates'
import { latestLookup, scanCode } from '../../kit'
import { lookupBox } from '../workbench/orderLookupBox'
import { defineScreen } from '../../kit/screen'

/** The wait between the screen's load and the scanner opening by itself. */
export const AUTO_SCAN_DELAY_MS = 500
export const TIME_PATTERN = 'yyyy年mm月dd日 hh时MM分'
export const NONE = '无'

/** The colours of the kinds of movement; `default` is the page's text colour. */
export const KIND_COLOURS = {
  issueReturn: 'danger',
  receiptReturn: 'success',
  receipt: '#5cadff',
  issue: '#ff9900',
  other: 'default',
} as const
export type KindColour = (typeof KIND_COLOURS)[keyof typeof KIND_COLOURS]

export interface MovementRow {
  kind: string
  colour: KindColour
  /** The person after "人员：": "无" when the record names none; empty for a kind neither in nor out. */
  person: string
  processName: string
  count: string
  residueCount: string
  batchNumber: string
  /** "yyyy年mm月dd日 hh时MM分" in local time; empty without a date. */
  time: string
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const orNone = (value: unknown): string => (text(value).trim() === '' ? NONE : text(value))

/** A movement as the card shows it: the kind decides its colour, whose name and which date stand beside it. */
export function movementRow(record: ReceiptInOutRecord): MovementRow {
  const kind = text(record.bearingName)
  const base = { kind, processName: orNone(record.processName), count: text(record.count), residueCount: text(record.residueCount), batchNumber: text(record.batchNumber) }
  const time = (value: unknown): string => (text(value) === '' ? '' : formatPattern(text(value), TIME_PATTERN))
  const receipt = { person: orNone(record.handlePersonName), time: time(record.receiptDate) }
  const issue = { person: orNone(record.receivePersonName), time: time(record.receiptOutDate) }
  if (kind === '出库退') return { ...base, colour: KIND_COLOURS.issueReturn, ...issue }
  if (kind === '入库退') return { ...base, colour: KIND_COLOURS.receiptReturn, ...receipt }
  if (kind.includes('入库')) return { ...base, colour: KIND_COLOURS.receipt, ...receipt }
  if (kind.includes('出库')) return { ...base, colour: KIND_COLOURS.issue, ...issue }
  return { ...base, colour: KIND_COLOURS.other, person: '', time: '' }
}

/**
 * The reason in the look-up's failure toast: the error's `message`, else its `msg`, else a plain
 * Chinese text (never "undefined").
 */
export function failureMessage(error: unknown): string {
  const record = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown; msg?: unknown }
  for (const value of [record.message, record.msg]) if (typeof value === 'string' && value.trim() !== '') return value
  return '查询失败'
}

/** The five lines of the item, label and value ("无" for an empty field). */
export function itemLines(item: StockItemCard | null): Array<{ label: string; value: string }> {
  return [
    ['物品编码:', item?.searchCode],
    ['物品分类:', item?.storageClassName],
    ['物品名称:', item?.name],
    ['规格型号:', item?.spec],
    ['货号:', item?.color],
  ].map(([label, value]) => ({ label: label as string, value: orNone(value) }))
}

/**
 * Storage card: scan a stock item's label, or type its code (a hardware scanner types it and Enter),
 * and see its receipts and issues with what is left after each.
 */
export default defineScreen((ctx) => {
  const lookup = latestLookup(ctx, { loadingText: '加载中', name: 'QueryReceiptInOut' })
  const state = reactive({
    /** The text of the code box. */
    search: '',
    /** The code of the item shown. */
    code: '',
    item: null as StockItemCard | null,
    loading: computed(() => lookup.busy),
  })
  const lines = computed(() => itemLines(state.item))
  const rows = computed(() => (Array.isArray(state.item?.receiptInOutItem) ? state.item.receiptInOutItem.map(movementRow) : []))
  const total = computed(() => text(state.item?.total))
  let autoScan: TimerHandle | undefined
  let closed = false

  /** Looks the code up; the card shown stays when it is refused. */
  const lookUp = async (code: string): Promise<void> => {
    await lookup.run(
      () => ctx.services.Material.QueryReceiptInOut({ id: code }),
      (item) => {
        state.code = code
        state.item = item ?? null
      },
      (error) => {
        ctx.log('QueryReceiptInOut failed', code, error)
        ctx.feedback.toast(`${failureMessage(error)},请重新扫描`)
      },
    )
  }

  /** Bar codes and QR codes, the code looked up as read; a cancelled or failed scan does nothing. */
  const scan = async (): Promise<void> => {
    const code = await scanCode(ctx, { barcodesOnly: false, failText: null, asRead: true })
    if (code !== undefined && !closed) await lookUp(code)
  }

  /** The code box confirmed (Enter, the keyboard's search key, "查询"): the code typed, trimmed; the box empties. */
  const { confirm } = lookupBox(ctx, state, lookUp)

  return {
    state,
    lines,
    rows,
    total,
    scan,
    confirm,
    lookUp,
    onLoad() {
      autoScan = ctx.timers.setTimeout(() => {
        autoScan = undefined
        if (!closed) void scan()
      }, AUTO_SCAN_DELAY_MS)
    },
    onUnload() {
      closed = true
      if (autoScan !== undefined) ctx.timers.clearTimeout(autoScan)
      lookup.cancel()
    },
  }
})
