/*
 * Builds a full-screen dialog in plain DOM, registers it with the navigator as a layer, then asks
 * for the camera and looks at one frame after another until a code is found. The cancel button,
 * the back action, a read code and a failure all go through finish, whose flag lets only the first
 * of them answer. The frame loop checks the same flag and stops once it is set.
 */
import type { PageNavigator, ScanResult } from '../types'

// The camera as a QR reader: the back camera's picture over the page, read frame by frame by
// the browser's BarcodeDetector where it has one, by jsQR otherwise (loaded only then). Closing
// it, or the back button, ends the camera.

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>
}
type DetectorClass = new (options: { formats: string[] }) => Detector

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  Object.assign(e.style, style)
  if (text) e.textContent = text
  return e
}

async function frameReader(video: HTMLVideoElement): Promise<() => Promise<string | undefined>> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (Native) {
    const detector = new Native({ formats: ['qr_code'] })
    return async () => (await detector.detect(video))[0]?.rawValue
  }
  const { default: jsQR } = await import('jsqr')
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return async () => {
    // Until the video's metadata has arrived its width is 0, and getImageData throws on an empty
    // area; such a frame counts as nothing read.
    if (!context || video.videoWidth === 0) return undefined
    // The canvas takes the video's own pixel size, not its size on the page, so the reader gets
    // the full detail.
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    context.drawImage(video, 0, 0)
    const image = context.getImageData(0, 0, canvas.width, canvas.height)
    return jsQR(image.data, image.width, image.height)?.data
  }
}

/** Opens the camera layer; loaded only at the first scan, so the app's first script does not carry it. */
export function scanWithCamera(nav: Pick<PageNavigator, 'openLayer'>, answer: (result: ScanResult) => void): void {
  let done = false
  let stream: MediaStream | undefined
  const layer = element('div', {
    position: 'fixed', inset: '0', zIndex: '3000', background: '#000', display: 'flex', flexDirection: 'column',
    alignItems: 'center', justifyContent: 'center', gap: '16px',
  })
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', '扫码签到')
  const video = element('video', { width: '100%', maxHeight: '70vh', objectFit: 'cover' })
  video.muted = true
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-hidden', 'true')
  const hint = element('p', { color: '#fff', fontSize: '16px', margin: '0' }, '请将对方手机上的签到码放入画面中')
  const cancel = element('button', { fontSize: '16px', padding: '10px 32px', borderRadius: '20px', border: '0', background: '#fff', color: '#333' }, '取消')
  cancel.type = 'button'
  layer.append(video, hint, cancel)

  // Does nothing until openLayer returns the real function, so finish can call it at any time.
  let releaseLayer = () => undefined as void
  const finish = (result: ScanResult) => {
    if (done) return
    // Set before the clean-up, so a close that comes back in through releaseLayer returns at once
    // and the caller is not answered twice.
    done = true
    stream?.getTracks().forEach((t) => t.stop())
    layer.remove()
    releaseLayer()
    answer(result)
  }
  cancel.addEventListener('click', () => finish({ kind: 'cancelled' }))
  document.body.append(layer)
  releaseLayer = nav.openLayer(() => finish({ kind: 'cancelled' }))

  const media = navigator.mediaDevices
  // Browsers leave mediaDevices undefined on pages without a secure context, hence the optional
  // access.
  if (!media?.getUserMedia) return finish({ kind: 'unavailable' })
  media
    .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    .then(async (s) => {
      stream = s
      if (done) return finish({ kind: 'cancelled' })
      video.srcObject = s
      await video.play()
      const read = await frameReader(video)
      const look = async () => {
        if (done) return
        // One failed read counts as a frame without a code. The next frame is requested only after
        // this read has settled, so reads never overlap.
        const text = await read().catch(() => undefined)
        if (text) finish({ kind: 'read', text })
        else requestAnimationFrame(() => void look())
      }
      void look()
    })
    .catch(() => finish({ kind: 'unavailable' }))
}
