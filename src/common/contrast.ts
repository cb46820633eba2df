// The status and kind colours are bright; white text on them is hard to read. A badge keeps
// its colour's hue and is darkened only as far as white text needs to stay legible.

/** What WCAG 2.1 AA asks of body text. */
export const LEGIBLE_RATIO = 4.5

type Rgb = [number, number, number]

function parseHex(color: string): Rgb | undefined {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!m) return undefined
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb
}

const toHex = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const ca = parseHex(a)
  const cb = parseHex(b)
  if (!ca || !cb) return 1
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * `color` itself when white text on it is legible, else the same hue darkened just enough.
 * A text that is no colour comes back unchanged, so a badge shows what it was given.
 */
export function legibleUnderWhite(color: string): string {
  const rgb = parseHex(color)
  if (!rgb || contrastRatio(color, '#ffffff') >= LEGIBLE_RATIO) return color
  for (let keep = 0.99; keep > 0; keep -= 0.01) {
    const darker = toHex(rgb.map((c) => c * keep) as Rgb)
    if (contrastRatio(darker, '#ffffff') >= LEGIBLE_RATIO) return darker
  }
  return '#000000'
}

/**
 * White or black, whichever contrasts more with a badge's colour: the colours of the kinds
 * and standings are given, and the lighter ones need dark text to stay readable.
 */
export function textColorOn(background: string): string {
  return contrastRatio(background, '#ffffff') >= contrastRatio(background, '#000000') ? '#ffffff' : '#000000'
}
