/*
 * Checks that stored picture paths gain the endpoint prefix for display and lose it again for
 * storage, while a picture on another host stays untouched although its path contains /upload/.
 */
import { describe, expect, it } from 'vitest'
import { shownHtml, storedHtml } from './richText'

describe('pictures between the stored text and the editor', () => {
  const stored = '<p>a</p><img src="/upload/ab.png" alt="x"><img alt="y" src="https://example.test/upload/c.png">'
  it('shows stored pictures from the picture endpoint and stores them back as they were', () => {
    const shown = shownHtml(stored)
    expect(shown).toBe('<p>a</p><img src="/api/pub/ShowImg/upload/ab.png" alt="x"><img alt="y" src="https://example.test/upload/c.png">')
    expect(storedHtml(shown)).toBe(stored)
  })
})
