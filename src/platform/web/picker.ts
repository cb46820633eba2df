import type { ImagePicker, PageNavigator } from '../types'
import { vantFeedback } from './ui'

/**
 * Pictures come from a file input; the object URL of each chosen file is its local path.
 * The preview is a layer of the page stack, so back closes it and leaves the screen be.
 */
export function webImagePicker(nav: PageNavigator): ImagePicker {
  return {
    choose(opts, cb) {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = opts.count > 1
      // Only the camera: phones open it directly; with the album as well they offer both.
      if (opts.source.length === 1 && opts.source[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      input.addEventListener('change', () => {
        settled = true
        const files = [...(input.files ?? [])]
        input.remove()
        if (files.length === 0) cb.fail({ errMsg: 'chooseImage:fail cancel' })
        else cb.success(files.map((f) => ({ path: URL.createObjectURL(f), bytes: f.size })))
      })
      input.addEventListener('cancel', () => {
        if (!settled) cb.fail({ errMsg: 'chooseImage:fail cancel' })
        input.remove()
      })
      document.body.appendChild(input)
      input.click()
    },
    preview(urls, current) {
      void vantFeedback().then(({ showImagePreview }) => {
        let closed = false
        let release = () => undefined as void
        const preview = showImagePreview({
          images: urls,
          startPosition: current,
          closeable: true,
          // The page stack owns the browser's back: it closes this layer.
          closeOnPopstate: false,
          onClose() {
            closed = true
            release()
          },
        }) as { close(): void } | undefined
        if (!closed) release = nav.openLayer(() => preview?.close())
      })
    },
  }
}
