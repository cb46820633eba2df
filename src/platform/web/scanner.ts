import type { CodeScanner, PageNavigator } from '../types'

// The camera as a QR reader (cameraScan.ts), loaded at the first scan.
export function webScanner(nav: Pick<PageNavigator, 'openLayer'>): CodeScanner {
  return {
    scan(answer) {
      import('./cameraScan').then(
        (m) => m.scanWithCamera(nav, answer),
        () => answer({ kind: 'unavailable' }),
      )
    },
  }
}
