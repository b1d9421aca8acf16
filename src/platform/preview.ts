// The full-screen picture preview: swipe through pictures with a number indicator, wrapping
// around at either end.
//
//   previewImages({ urls: post.pictures, current: 2 })   // opens at the third picture
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import './preview.css'

export interface PreviewOptions {
  urls: string[]
  /** Index of the picture shown first. */
  current: number
}

export interface PreviewDriver {
  preview(opts: PreviewOptions): void
}

export const vantPreview: PreviewDriver = {
  preview({ urls, current }) {
    showImagePreview({ images: urls, startPosition: current, loop: true, showIndex: true, closeable: true })
  },
}

let driver: PreviewDriver = vantPreview

export function setPreviewDriver(d: PreviewDriver): void {
  driver = d
}

/** Opens the preview; an empty list opens nothing, an index out of range starts at the first picture. */
export function previewImages(opts: PreviewOptions): void {
  if (opts.urls.length === 0) return
  const current =
    Number.isInteger(opts.current) && opts.current >= 0 && opts.current < opts.urls.length ? opts.current : 0
  driver.preview({ urls: [...opts.urls], current })
}
