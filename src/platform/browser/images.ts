import type { ImagePreviewPort } from '../ports'

/** Vant's image preview, loaded when a picture is first opened. */
export function createImagePreview(): ImagePreviewPort {
  return {
    preview(urls, startIndex) {
      void Promise.all([import('vant/es/image-preview/style'), import('vant/es/image-preview')]).then(([, vant]) =>
        vant.showImagePreview({ images: urls, startPosition: startIndex, closeable: true, closeOnPopstate: true }),
      )
    },
  }
}
