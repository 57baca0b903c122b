import { nextTick } from 'vue'
import type { ImagePreviewPort } from '../ports'
import { overlayHost } from './feedback'

const PREVIEW_NAME = '照片预览'
const CLOSE_NAME = '关闭'

/** The previews already watched: Vant keeps one and draws it again at each opening. */
const watched = new WeakSet<Element>()

function namePictures(preview: Element): void {
  const pictures = [...preview.querySelectorAll('.van-image-preview__swipe-item img')]
  pictures.forEach((img, index) => {
    const text = `照片 ${index + 1}/${pictures.length}`
    if (img.getAttribute('alt') !== text) img.setAttribute('alt', text)
  })
}

/**
 * Vant draws the preview's close icon and the dimmed page behind it as buttons without a name, and
 * its pictures without a text: each gets one once the preview is drawn, and a picture drawn later
 * (as it loads) too. The pictures are named by their place, "照片 2/5", since the photos carry no
 * text of their own.
 */
function nameThePreview(): void {
  const preview = [...document.querySelectorAll('.van-image-preview')].at(-1)
  if (!preview) return
  preview.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', CLOSE_NAME)
  for (const overlay of document.querySelectorAll('.van-image-preview__overlay')) overlay.setAttribute('aria-label', CLOSE_NAME)
  namePictures(preview)
  if (watched.has(preview)) return
  watched.add(preview)
  new MutationObserver(() => namePictures(preview)).observe(preview, { subtree: true, childList: true })
}

/** Vant's image preview, loaded when a picture is first opened. */
export function createImagePreview(): ImagePreviewPort {
  return {
    preview(urls, startIndex) {
      void Promise.all([import('vant/es/image-preview/style'), import('vant/es/image-preview')]).then(async ([, vant]) => {
        // The preview holds the focus while open (Escape closes it) and gives it back when it closes.
        let release: (() => void) | undefined
        const onClose = (): void => {
          release?.()
          release = undefined
        }
        // Options Vant does not know reach the preview's dialog element as attributes.
        const shown = vant.showImagePreview({ images: urls, startPosition: startIndex, closeable: true, closeOnPopstate: true, onClose, ...({ 'aria-label': PREVIEW_NAME } as object) })
        await nextTick()
        nameThePreview()
        const preview = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].at(-1)
        if (preview && shown) release = overlayHost.trap(preview, { onEscape: () => shown.close() })
      })
    },
  }
}
