import { computed, reactive } from 'vue'
import type { PhotoAnswer, PhotoQuery } from '../../services/orderRecords'
import { formatDateTime } from '../../shell/dates'
import { createPicker, latestLookup } from '../../kit'
import { lookupBox } from './orderLookupBox'
import { defineScreen, failureText } from '../../kit/screen'

export type PhotoType = 'RecordingOrders' | 'Inbound' | 'Outbound' | 'Colorimetric' | 'Produce' | 'Document' | 'AdverseEvent'

/** The type picker's entries; "全部" has no type value and shows every fetched photo. */
export const PHOTO_TYPES: ReadonlyArray<{ label: string; value: PhotoType | undefined }> = [
  { label: '全部', value: undefined },
  { label: '拍照录单', value: 'RecordingOrders' },
  { label: '进厂', value: 'Inbound' },
  { label: '出厂', value: 'Outbound' },
  { label: '比色', value: 'Colorimetric' },
  { label: '生产', value: 'Produce' },
  { label: '单据', value: 'Document' },
  { label: '不良事件', value: 'AdverseEvent' },
]

export interface Photo {
  /** The picture's address on the photo host. */
  url: string
  /** The time in the default date-time form; blank when the service gives none. */
  time: string
  typeName: string
  type: string
}

/** `{image_host_root}/Uploads/{photoName}`, every segment of the name percent-encoded. */
export function photoUrl(hostRoot: string, photoName: string): string {
  return `${hostRoot}/Uploads/${photoName.split('/').map(encodeURIComponent).join('/')}`
}

export function toPhoto(hostRoot: string, element: PhotoAnswer): Photo {
  return {
    url: photoUrl(hostRoot, String(element.photoName ?? '')),
    time: element.time ? formatDateTime(element.time) : '',
    typeName: element.typeName ?? '',
    type: element.type ?? '',
  }
}

export const SEARCH_INVITATION = '请输入或扫描订单编号，查询订单的照片'
export const NO_PHOTOS = '该订单没有照片'

/** Order photos: the photos of an order, filtered by type, opened in the platform's preview. */
export default defineScreen((ctx) => {
  // Only the latest look-up may change the screen; an older answer arriving late is dropped, and so
  // is one asked under a type that is no longer the chosen one (it holds that type's photos only).
  const lookup = latestLookup(ctx, { loadingText: '加载中', name: 'QueryOrderPhoto', context: () => [state.type] })
  /** The number of the look-up under way. */
  let asking: string | undefined
  const state = reactive({
    search: '',
    orderNumber: '',
    typeLabel: '全部',
    type: undefined as PhotoType | undefined,
    photos: [] as Photo[],
    loading: computed(() => lookup.busy),
    /** The photos of the shown order have been read (and may be none). */
    answered: false,
  })

  const shown = computed(() => (state.type === undefined ? state.photos : state.photos.filter((p) => p.type === state.type)))
  /** What the screen says where no photo is shown: an invitation before any answer, the truth after one. */
  const emptyText = computed(() => {
    if (shown.value.length > 0 || state.loading) return ''
    return state.answered ? NO_PHOTOS : SEARCH_INVITATION
  })

  const lookUp = async (text: string): Promise<void> => {
    state.orderNumber = text
    const body: PhotoQuery = state.type === undefined ? { orderNumber: text } : { orderNumber: text, type: state.type }
    asking = text
    await lookup.run(
      () => ctx.services.Order.QueryOrderPhoto(body),
      (answer) => {
        state.photos = (Array.isArray(answer) ? answer : []).map((element) => toPhoto(ctx.config.image_host_root, element))
        state.answered = true
      },
      (error) => {
        ctx.log('QueryOrderPhoto failed', text, error)
        // The former order's photos are not shown under the new number.
        state.photos = []
        state.answered = false
        ctx.feedback.toast(failureText(error))
      },
    )
  }

  /**
   * A type picked: the shown photos are filtered again; nothing is fetched, but for a look-up still
   * under way, which is asked again under the new type. It opens at the current type.
   */
  const typePicker = createPicker({
    items: () => PHOTO_TYPES,
    label: (t) => t.label,
    at: () => PHOTO_TYPES.findIndex((t) => t.value === state.type),
    onPick: (picked) => {
      const changed = picked.value !== state.type
      state.typeLabel = picked.label
      state.type = picked.value
      if (changed && lookup.busy && asking !== undefined) return lookUp(asking)
    },
  })

  return {
    state,
    shown,
    emptyText,
    types: PHOTO_TYPES,
    ...lookupBox(ctx, state, lookUp),
    lookUp,
    typePicker,
    /** Opens the preview over the shown photos, at the tapped one. */
    preview(index: number) {
      const urls = shown.value.map((p) => p.url)
      if (index < 0 || index >= urls.length) return
      ctx.platform.images.preview(urls, index)
    },
  }
})
