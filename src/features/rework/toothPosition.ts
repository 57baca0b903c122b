// The tooth position editor of one order product: the four quadrants of the dental cross and the
// two jaw counts. In edit mode it narrows a product's teeth to positions the order had when it was
// looked up (the reference product, from the stored list `product`), keeps the jaw counts in step
// with the teeth, and asks for the product's new price, posted as `setPrice`. Without a reference
// every field is read-only.
import { reactive } from 'vue'
import { latestLookup, type LatestLookup } from '../../kit'
import type { ScreenContext } from '../../kit/screen'
import type { PriceEntry, PriceRecord, ProductAmountRequest, ReworkProduct } from '../../services/reworkRecords'
import { TOOTH_FIELDS, TOOTH_QUADRANTS, type ToothQuadrant } from '../../services/tooth'
import { ChargeType } from '../../services/vocabulary'
import type { TimerHandle } from '../../platform/ports'

/** The wait between an input and the field showing its normalised text. */
export const TOOTH_STEP_MS = 50

export type Jaw = 'upper' | 'lower'

/** What the host sets. */
export interface ToothPositionProps {
  /** Position of the product in the stored list `product`; absent in read-only use. */
  editIndexs?: number
  clinicID?: string
  toothA?: string | null
  toothB?: string | null
  toothC?: string | null
  toothD?: string | null
  toothDisable?: boolean
  maxillaryNum?: number | null
  mandibularNum?: number | null
  maxillaryDisable?: boolean
  mandibularDisable?: boolean
  checkMax?: boolean
  checkMan?: boolean
}

/** What the host hears; it binds each to the product field it passed in. */
export interface ToothPositionNotifications {
  'update:toothA': string
  'update:toothB': string
  'update:toothC': string
  'update:toothD': string
  'update:maxillaryNum': number
  'update:mandibularNum': number
}
export type ToothNotify = <N extends keyof ToothPositionNotifications>(name: N, value: ToothPositionNotifications[N]) => void

/** The reference values taken from the stored product. */
export interface ToothReference {
  quadrants: Record<ToothQuadrant, string>
  upperFlag: boolean
  lowerFlag: boolean
  upperCount: number
  lowerCount: number
}

const EMPTY_REFERENCE: ToothReference = Object.freeze({
  quadrants: Object.freeze({ A: '', B: '', C: '', D: '' }),
  upperFlag: false,
  lowerFlag: false,
  upperCount: 0,
  lowerCount: 0,
}) as ToothReference

const jawOf = (q: ToothQuadrant): Jaw => (q === 'A' || q === 'B' ? 'upper' : 'lower')

/** The stored product at a position, or undefined (no position, nothing stored, no such entry). */
export function storedProduct(list: unknown, index: number | undefined): ReworkProduct | undefined {
  if (index === undefined || !Array.isArray(list)) return undefined
  const entry: unknown = list[index]
  return typeof entry === 'object' && entry !== null ? (entry as ReworkProduct) : undefined
}

export function referenceOf(product: ReworkProduct | undefined): ToothReference {
  if (!product) return EMPTY_REFERENCE
  const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  return {
    quadrants: {
      A: product.repairToothA ?? '',
      B: product.repairToothB ?? '',
      C: product.repairToothC ?? '',
      D: product.repairToothD ?? '',
    },
    upperFlag: product.isMaxillary === true,
    lowerFlag: product.isMandible === true,
    upperCount: count(product.maxillary),
    lowerCount: count(product.mandible),
  }
}

/**
 * A quadrant's text narrowed to its reference: digits only, each one the reference has, once,
 * sorted descending in A and C and ascending in B and D.
 */
export function normaliseQuadrant(text: string, reference: string, quadrant: ToothQuadrant): string {
  const kept: string[] = []
  for (const ch of text) {
    if (ch < '0' || ch > '9') continue
    if (!reference.includes(ch) || kept.includes(ch)) continue
    kept.push(ch)
  }
  const descending = quadrant === 'A' || quadrant === 'C'
  return kept.sort((a, b) => (descending ? Number(b) - Number(a) : Number(a) - Number(b))).join('')
}

/** Told when a price could not be worked out; the product keeps the prices it had. */
export const PRICE_FAILED_TEXT = '价格计算失败，已保留原价格'

/**
 * The price entries of a price answer, or undefined when the answer gives no usable price: no
 * `amounts` list, an empty one, or an entry without a finite `price` and `amount`. Taking such an
 * answer would set the product's amounts to 0, and the rework would go out free.
 */
export function priceEntries(answer: unknown): PriceEntry[] | undefined {
  const amounts = (answer as { amounts?: unknown } | null | undefined)?.amounts
  if (!Array.isArray(amounts) || amounts.length === 0) return undefined
  const finite = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v)
  const usable = amounts.every((e: unknown) => typeof e === 'object' && e !== null && finite((e as PriceEntry).price) && finite((e as PriceEntry).amount))
  return usable ? (amounts as PriceEntry[]) : undefined
}

/** A typed count: the digits it holds read as a whole number; no digits read 0. */
export function readCount(text: string): number {
  const digits = text.replace(/\D/g, '')
  return digits === '' ? 0 : Number(digits)
}

export type ToothPositionContext = Pick<ScreenContext, 'store' | 'bus' | 'services' | 'timers' | 'feedback' | 'log'>

export interface ToothPositionEditor {
  readonly state: {
    quadrants: Record<ToothQuadrant, string>
    upper: number
    lower: number
  }
  /** Whether each field takes input. */
  editable(field: ToothQuadrant | Jaw): boolean
  /** Whether each jaw box shows ticked (the boxes never take input). */
  ticked(jaw: Jaw): boolean
  /** An input event of a quadrant field with the field's whole text. */
  inputQuadrant(quadrant: ToothQuadrant, text: string): void
  /** An input event of a count field with its text. */
  inputCount(jaw: Jaw, text: string): void
  /** Reads the reference product again (the host changed `editIndexs`). */
  setEditIndex(index: number | undefined): void
  /** True while an input's step waits or a price is being asked. */
  readonly busy: boolean
  /**
   * Runs the steps still waiting at once and resolves when the latest price request has answered
   * (or failed): what the host keeps then carries the recount and the price of the last edit.
   */
  settle(): Promise<void>
  /** Drops pending steps and makes a price answer still under way stale (the editor is gone). */
  dispose(): void
}

export function createToothPosition(ctx: ToothPositionContext, props: ToothPositionProps, notify: ToothNotify): ToothPositionEditor {
  let editIndex = props.editIndexs
  let reference = referenceOf(storedProduct(ctx.store.get('product'), editIndex))
  const state = reactive({
    quadrants: { A: props.toothA ?? '', B: props.toothB ?? '', C: props.toothC ?? '', D: props.toothD ?? '' } as Record<ToothQuadrant, string>,
    upper: props.maxillaryNum ?? 0,
    lower: props.mandibularNum ?? 0,
  })
  // Only the latest tooth edit's price may reach the host: an older answer arriving late is dropped.
  const pricing: LatestLookup = latestLookup(ctx, { name: 'CalProductAmount' })
  const pending = new Map<string, { handle: TimerHandle; run: () => void }>()
  let asking: Promise<unknown> | undefined

  const drop = (key: string): void => {
    const before = pending.get(key)
    if (before !== undefined) ctx.timers.clearTimeout(before.handle)
    pending.delete(key)
  }
  const later = (key: string, run: () => void): void => {
    drop(key)
    const step = {
      run: () => {
        pending.delete(key)
        run()
      },
      handle: ctx.timers.setTimeout(() => step.run(), TOOTH_STEP_MS),
    }
    pending.set(key, step)
  }

  const post = (record: PriceRecord): void => ctx.bus.emit('setPrice', record)

  const reprice = (): void => {
    const product = storedProduct(ctx.store.get('product'), editIndex)
    if (product?.chargeType === ChargeType.NoOrders) {
      pricing.cancel()
      post({ type: 'noOrders', data: [] })
      return
    }
    const body: ProductAmountRequest = {
      productID: product?.productID ?? '',
      chargeType: product?.chargeType,
      discout: product?.discount,
      clinicID: props.clinicID ?? '',
      upperQuantity: state.upper || 0,
      downQuantity: state.lower || 0,
    }
    asking = pricing.run(
      () => ctx.services.Order.CalProductAmount(body),
      (answer) => {
        const entries = priceEntries(answer)
        if (entries) return post({ type: 'orders', data: entries })
        ctx.log('CalProductAmount answered no usable amounts', answer)
        ctx.feedback.toast(PRICE_FAILED_TEXT)
      },
      // The host keeps the prices it had, and the user learns that they may no longer fit the teeth.
      (error) => {
        ctx.log('CalProductAmount failed', error)
        ctx.feedback.toast(PRICE_FAILED_TEXT)
      },
    )
  }

  const recount = (jaw: Jaw): void => {
    const q = state.quadrants
    if (jaw === 'upper') {
      state.upper = q.A.length + q.B.length
      notify('update:maxillaryNum', state.upper)
    } else {
      state.lower = q.C.length + q.D.length
      notify('update:mandibularNum', state.lower)
    }
  }

  const editor: ToothPositionEditor = {
    state,
    editable(field) {
      if (field === 'upper') return reference.upperFlag
      if (field === 'lower') return reference.lowerFlag
      return props.toothDisable !== true && reference.quadrants[field] !== ''
    },
    ticked(jaw) {
      return jaw === 'upper' ? props.checkMax === true || props.maxillaryDisable === true : props.checkMan === true || props.mandibularDisable === true
    },
    inputQuadrant(quadrant, text) {
      if (!editor.editable(quadrant)) return
      state.quadrants[quadrant] = text
      const result = normaliseQuadrant(text, reference.quadrants[quadrant], quadrant)
      notify(`update:tooth${quadrant}`, result)
      // A later input in the same quadrant before the step supersedes this one.
      later(quadrant, () => {
        state.quadrants[quadrant] = result
        recount(jawOf(quadrant))
        reprice()
      })
    },
    inputCount(jaw, text) {
      if (!editor.editable(jaw)) return
      const value = readCount(text)
      const limit = jaw === 'upper' ? reference.upperCount : reference.lowerCount
      const name = jaw === 'upper' ? 'update:maxillaryNum' : 'update:mandibularNum'
      if (value > limit) {
        if (jaw === 'upper') state.upper = value
        else state.lower = value
        later(jaw, () => {
          if (jaw === 'upper') state.upper = limit
          else state.lower = limit
          notify(name, limit)
        })
        return
      }
      drop(jaw)
      if (jaw === 'upper') state.upper = value
      else state.lower = value
      notify(name, value)
    },
    setEditIndex(index) {
      editIndex = index
      reference = referenceOf(storedProduct(ctx.store.get('product'), editIndex))
    },
    get busy() {
      return pending.size > 0 || pricing.busy
    },
    async settle() {
      for (const [key, step] of [...pending]) {
        ctx.timers.clearTimeout(step.handle)
        if (pending.get(key) === step) step.run()
      }
      if (pricing.busy) await asking
    },
    dispose() {
      for (const step of pending.values()) ctx.timers.clearTimeout(step.handle)
      pending.clear()
      pricing.cancel()
      asking = undefined
    },
  }
  return editor
}

/** The wire field of a quadrant, for hosts that bind notifications to a product. */
export const QUADRANT_FIELD = TOOTH_FIELDS
export { TOOTH_QUADRANTS }
