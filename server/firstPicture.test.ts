/*
 * Checks, with no server or database started, which picture sources become an address to preload
 * and which are refused, and how that address is written into the page's head.
 */
import { describe, expect, it } from 'vitest'
import { pictureUrl, withPreload } from './firstPicture.js'

describe('the picture a page names', () => {
  it.each([
    ['/upload/a.png', '/api/pub/ShowImg/upload/a.png'],
    ['upload/a.png', '/api/pub/ShowImg/upload/a.png'],
    ['  /upload/a.png ', '/api/pub/ShowImg/upload/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['', undefined],
  ])('%j is fetched as %j', (src, url) => {
    expect(pictureUrl(src)).toBe(url)
  })

  it('is named at the end of the head, its address unable to leave the attribute', () => {
    // Both `>` stay unescaped in the expected text: inside a quoted attribute value they cannot
    // end it, while `"` could.
    const page = '<html><head><title>t</title></head><body></body></html>'
    expect(withPreload(page, '/api/pub/ShowImg/a.png?x="><script>')).toBe(
      '<html><head><title>t</title><link rel="preload" as="image" fetchpriority="high" href="/api/pub/ShowImg/a.png?x=&quot;>&lt;script>"></head><body></body></html>',
    )
  })
})
