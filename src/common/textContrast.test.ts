import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { contrastRatio, LEGIBLE_RATIO } from './contrast'

// Grey text is what drifts below readable: a designer's "light hint" colour. Every grey the
// styles give to text (a `color`, or a text or placeholder colour handed to Vant) must read at
// 4.5:1 on the white cards it sits on. White itself is text on the theme colour, not on white.

const SRC = path.resolve(__dirname, '..')
const TEXT_COLOUR = /(?:^|[\s;{])(?:color|--[\w-]*(?:text|placeholder)[\w-]*color)\s*:\s*(#[0-9a-f]{3}(?:[0-9a-f]{3})?)\b/gi

function styleFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return styleFiles(full)
    return /\.(vue|css)$/.test(e.name) ? [full] : []
  })
}

const isGrey = (hex: string) => {
  const h = hex.slice(1)
  const [r, g, b] = h.length === 3 ? [...h] : [h.slice(0, 2), h.slice(2, 4), h.slice(4, 6)]
  return r.toLowerCase() === g.toLowerCase() && g.toLowerCase() === b.toLowerCase()
}

describe('text colours', () => {
  it('every grey given to text reads at 4.5:1 on white', () => {
    const faint = styleFiles(SRC).flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(TEXT_COLOUR)]
        .map((m) => m[1])
        .filter((c) => isGrey(c) && !/^#f{3}(?:f{3})?$/i.test(c) && contrastRatio(c, '#ffffff') < LEGIBLE_RATIO)
        .map((c) => `${path.relative(SRC, file)} ${c}`),
    )
    expect(faint).toEqual([])
  })
})
