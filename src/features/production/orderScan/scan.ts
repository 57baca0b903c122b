import { computed, reactive } from 'vue'
import type { BarcodeFormat, EmbeddedScanner } from '../../../platform/ports'
import type { OrderDevices, OrderMaterials, OrderProduce } from '../../../services/records'
import { ProduceType } from '../../../services/vocabulary'
import { handBack, pendingCodes, takeHandOff } from '../../../kit'
import { HAND_OFFS } from '../../../shell/events'
import { defineScreen, delay, failureText } from '../../../kit/screen'
import { boundRowDeletions, emptyDevices, emptyMaterials, fetchBound } from './bound'
import { newOrderForm, PENDING_SCREEN, pendingScope } from './orderForm'

/** Height of the camera area at the top of the screen; the content below starts at this offset. */
export const CAMERA_HEIGHT = 300
/** The scanner reads again this long after a look-up has ended. */
export const RESTART_MS = 500
export const SCAN_FORMATS: readonly BarcodeFormat[] = ['code_128', 'ean_13']
export const FRAME_COLOR = '#61e309'
export const LINE_COLOR = '#8fc12c'

/**
 * Where the screen is in its round:
 * - loading: the camera question and the list hand-off are under way, or the view has not given its area yet;
 * - scanning: the camera reads;
 * - looking: a code was read and is being looked up (with the bound rows of a new order);
 * - resting: the look-up has ended, the camera reads again in a moment;
 * - closed: the screen was left, the camera is let go.
 */
export type ScanPhase = 'loading' | 'scanning' | 'looking' | 'resting' | 'closed'

/** The continuous scan screen: the camera reads order after order into the order scan screen's list. */
export default defineScreen((ctx) => {
  const state = reactive({
    form: newOrderForm(ProduceType.Publish, ''),
    /** The order scan screen's own list once it has answered (the same array, not a copy). */
    orders: [] as OrderProduce[],
    /** The last order added from this screen. */
    shown: {} as Partial<OrderProduce>,
    materials: emptyMaterials() as OrderMaterials,
    devices: emptyDevices() as OrderDevices,
    phase: 'loading' as ScanPhase,
    /** The camera's own failure text, while it cannot read. */
    cameraError: '',
    /** The bound rows are being fetched. */
    reloading: 0,
  })

  const isDispatch = computed(() => state.form.produceType === ProduceType.Publish)

  let scanner: EmbeddedScanner | undefined
  let host: HTMLElement | undefined
  let loaded = false

  const logPermission = async (): Promise<void> => {
    try {
      const outcome = await ctx.platform.embeddedScanner.requestPermission()
      if (outcome.refusedForever.length > 0) ctx.log('权限被永久拒绝', outcome.refusedForever.join(','))
      if (outcome.refused.length > 0) ctx.log('权限被临时拒绝', outcome.refused.join(','))
      if (outcome.granted.length > 0) ctx.log('权限被允许', outcome.granted.join(','))
    } catch (error) {
      ctx.log('Request Permissions error:', JSON.stringify(error))
    }
  }

  const start = (): void => {
    if (!scanner || state.phase === 'closed') return
    state.phase = 'scanning'
    scanner.start()
  }

  /** Creates the camera view once the load has run and the view has given the area for it. */
  const mountScanner = (): void => {
    if (scanner || !host || !loaded || state.phase === 'closed') return
    scanner = ctx.platform.embeddedScanner.mount(host, {
      formats: [...SCAN_FORMATS],
      frameColor: FRAME_COLOR,
      lineColor: LINE_COLOR,
      onCode: (text) => void take(text),
      onError: (message) => {
        state.cameraError = message
        ctx.log('camera scanner failed', message)
      },
    })
    start()
    ctx.feedback.hideLoading()
  }

  /** Reloads the bound rows of an order; the answer is dropped when another order is shown by then. */
  const reload = async (orderId: string): Promise<void> => {
    state.reloading += 1
    try {
      const { devices, materials } = await fetchBound(ctx.services, orderId, state.form.processID)
      if (state.shown.id !== orderId) return
      state.devices = devices
      state.materials = materials
    } finally {
      state.reloading -= 1
    }
  }

  const reloadQuietly = async (why: string): Promise<void> => {
    const id = state.shown.id
    if (!id) return
    try {
      await reload(id)
    } catch (error) {
      ctx.log(`${why}: reload of the bound rows failed`, error)
    }
  }

  /**
   * A found order into the shared list, shown with its bound rows, and told to the order scan screen.
   * Resolves false (nothing added, a warning and the toast) when the list holds it already.
   */
  const place = async (order: OrderProduce, text: string): Promise<boolean> => {
    // Listed orders are matched by the text read, as the camera gives it, and by the order found:
    // a label that reads differently but names a listed order must not list (and send) it twice.
    if (state.orders.some((o) => o.orderNumber === text || o.id === order.id)) {
      ctx.platform.haptics.warning()
      ctx.feedback.toast(`订单${order.orderNumber}已存在`)
      return false
    }
    state.orders.push(order)
    state.shown = order
    state.materials = emptyMaterials()
    state.devices = emptyDevices()
    ctx.platform.haptics.success()
    try {
      await reload(order.id)
    } catch (error) {
      // The order is listed all the same: the order scan screen holds the same list.
      ctx.feedback.toast(failureText(error))
      ctx.log('reload of the bound rows failed', order.id, error)
      return true
    }
    handBack(ctx, HAND_OFFS.scan, order)
    return true
  }

  /** Codes read without a connection belong to the order scan screen's batch, at this process and type. */
  const pending = pendingCodes(ctx, {
    screen: PENDING_SCREEN,
    scope: () => pendingScope(state.form.processID, state.form.produceType),
    lookUp: (code) => ctx.services.Order.QueryOrderProduce({ ...state.form, orderNumber: code }),
    // Listed meanwhile (here or on the order scan screen): dropped without a second entry.
    take: (order, code) => (state.orders.some((o) => o.orderNumber === code || o.id === order.id) ? false : place(order, code)),
  })

  /**
   * One code: look it up, list it or say why not. `ended` is called once the look-up itself has
   * answered (or failed); the promise settles when the order's bound rows are in as well.
   */
  const lookUp = async (text: string, ended: () => void): Promise<void> => {
    state.form.orderNumber = text
    const readAt = ctx.timers.now()
    let order: OrderProduce
    try {
      order = await ctx.services.Order.QueryOrderProduce({ ...state.form })
    } catch (error) {
      ended()
      ctx.log('order look-up failed', text, error)
      if (state.phase === 'closed') return
      // No answer at all: kept (with its own cue) for a look-up once the connection is back.
      if (pending.keepIfUnreachable(text, readAt, error)) {
        state.form.orderNumber = ''
        return
      }
      ctx.platform.haptics.warning()
      ctx.feedback.toast(failureText(error))
      return
    }
    ended()
    // Left before the answer came: the order scan screen beneath may have another process or type
    // by now, so the order is not listed there.
    if (state.phase === 'closed') {
      ctx.log('order look-up answered after the screen was left, dropped', text)
      return
    }
    await place(order, text)
    state.form.orderNumber = ''
  }

  const take = async (text: string): Promise<void> => {
    // The view stops at each code; a code that still arrives while one is handled is not read twice.
    if (state.phase !== 'scanning') {
      ctx.log('code read while not scanning, dropped', text)
      return
    }
    state.phase = 'looking'
    let answered!: () => void
    const lookedUp = new Promise<void>((resolve) => (answered = resolve))
    const handled = lookUp(text, answered).catch((error: unknown) => {
      answered()
      ctx.log('scan handling failed', text, error)
    })
    await lookedUp
    if (state.phase === 'looking') state.phase = 'resting'
    // The wait runs from the answer of the look-up; the next code is read only once this one's bound
    // rows are in as well, so that codes are handled strictly one after another.
    await Promise.all([delay(ctx.timers, RESTART_MS), handled])
    if (state.phase === 'resting') start()
  }

  return {
    state,
    isDispatch,
    cameraHeight: CAMERA_HEIGHT,
    pending,

    async onLoad(query: Record<string, string>) {
      // Only an Android system asks for the camera ahead; elsewhere the camera's first use asks.
      const permission = ctx.platform.app.platform === 'android' ? logPermission() : Promise.resolve()
      state.form.processID = query.processid ?? ''
      state.form.produceType = (query.produceType ?? '') as ProduceType
      takeHandOff(ctx, HAND_OFFS.scan, (list) => {
        if (Array.isArray(list)) state.orders = list
      })
      pending.start()
      // The camera opens once the question has been answered, so that it is asked only once.
      await permission
      loaded = true
      mountScanner()
    },

    /** The view gives the area at the top of the screen that the camera fills. */
    attachScanner(element: HTMLElement) {
      host = element
      mountScanner()
    },

    /** After a camera failure: try to open it again. */
    retryCamera() {
      if (!scanner || state.phase !== 'scanning') return
      state.cameraError = ''
      scanner.start()
    },

    ...boundRowDeletions(ctx, reloadQuietly),

    onUnload() {
      pending.dispose()
      state.phase = 'closed'
      scanner?.cancel()
      // A camera that the permission question opened, and that no scanner took, is let go at once.
      ctx.platform.embeddedScanner.release()
    },
  }
})
