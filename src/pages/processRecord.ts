import { computed, reactive } from 'vue'
import type { ProcessItem, ProcessingEntry } from '../services/orderRecords'
import { formatDateTime } from '../shell/dates'
import { latestLookup } from './kit'
import { lookupBox } from './orderLookupBox'
import { defineScreen, failureText } from './screen'

export interface ProcessRow extends ProcessItem {
  processName: string
}

export interface ProcessGroup {
  /** "{productName}-{processRound}"; entries with the same label share one group. */
  label: string
  productName: string
  processRound: number | string
  rows: ProcessRow[]
}

const ITEM_FIELDS = ['subcriberName', 'subcriberId', 'subcriberTime', 'publisherName', 'publisherId', 'publisherTime'] as const

/** A row of the table: the process name and the fields of the first item, absent when there is none. */
export function processRow(record: { processName: string; item?: ProcessItem[] | null }): ProcessRow {
  const row: ProcessRow = { processName: record.processName }
  const first = Array.isArray(record.item) ? record.item[0] : undefined
  if (first) for (const field of ITEM_FIELDS) if (first[field] !== undefined) row[field] = first[field]
  return row
}

/** Groups by product and round, in the order the first entry of each comes, rows entry after entry. */
export function groupEntries(entries: readonly ProcessingEntry[]): ProcessGroup[] {
  const groups = new Map<string, ProcessGroup>()
  for (const entry of entries) {
    const label = `${entry.productName}-${entry.processRound}`
    let group = groups.get(label)
    if (!group) {
      group = { label, productName: entry.productName, processRound: entry.processRound, rows: [] }
      groups.set(label, group)
    }
    if (Array.isArray(entry.records)) group.rows.push(...entry.records.map(processRow))
  }
  return [...groups.values()]
}

/** The dispatch time of a row as shown: the default date-time form, blank when absent. */
export function shownTime(value: string | null | undefined): string {
  return value ? formatDateTime(value) : ''
}

/** Process record: per product and processing round, which processes dispatched the order, when and by whom. */
export default defineScreen((ctx) => {
  // Only the latest look-up may change the screen; an older answer arriving late is dropped.
  const lookup = latestLookup(ctx, { loadingText: '加载中' })
  const state = reactive({
    search: '',
    orderNumber: '',
    orderId: '',
    groups: [] as ProcessGroup[],
    loading: computed(() => lookup.busy),
  })

  /** The records of an order: an unknown or refused number is shown; records that fail are only logged. */
  const lookUp = async (text: string): Promise<void> => {
    await lookup.run(
      async () => {
        const order = await ctx.services.Order.GetByOrderNumber({ orderNumber: text })
        try {
          return { order, entries: await ctx.services.Order.QueryOrderProcessingRecords({ orderId: order.id }) }
        } catch (error) {
          return { order, failure: error }
        }
      },
      ({ order, entries, failure }) => {
        state.orderNumber = order.orderNumber ?? text
        state.orderId = order.id
        if (failure !== undefined) ctx.log('QueryOrderProcessingRecords failed', order.id, failure)
        else state.groups = groupEntries(Array.isArray(entries) ? entries : [])
      },
      (error) => ctx.feedback.toast(failureText(error)),
    )
  }

  return {
    state,
    ...lookupBox(ctx, state, lookUp),
    lookUp,
    shownTime,
  }
})
