import { computed, reactive } from 'vue'
import type { ProcessItem, ProcessingEntry } from '../../services/orderRecords'
import { formatDateTime } from '../../shell/dates'
import { latestLookup } from '../../kit'
import { lookupBox } from './orderLookupBox'
import { defineScreen, failureText } from '../../kit/screen'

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

export const SEARCH_INVITATION = '请输入或扫描订单编号，查询订单的过程记录'
export const NO_RECORDS = '该订单没有过程记录'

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
    /** The records of the shown order have been read (and may be none). */
    answered: false,
  })

  /** What the screen says where there are no groups: an invitation before any answer, the truth after one. */
  const emptyText = computed(() => {
    if (state.groups.length > 0 || state.loading) return ''
    return state.answered ? NO_RECORDS : SEARCH_INVITATION
  })

  /** The records of an order: an unknown or refused number is shown, and so are records that fail. */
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
        // The former order's records are not shown under the new number.
        state.groups = []
        state.answered = false
        if (failure !== undefined) {
          ctx.log('QueryOrderProcessingRecords failed', order.id, failure)
          ctx.feedback.toast(failureText(failure))
          return
        }
        state.groups = groupEntries(Array.isArray(entries) ? entries : [])
        state.answered = true
      },
      (error) => ctx.feedback.toast(failureText(error)),
    )
  }

  return {
    state,
    emptyText,
    ...lookupBox(ctx, state, lookUp),
    lookUp,
    shownTime,
  }
})
