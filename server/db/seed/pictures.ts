import { crc32, deflateSync } from 'node:zlib'

// Demo pictures are drawn here rather than shipped, so every cover and banner is our own
// and each item gets a different one. Truecolour PNG, no alpha, filter 0 on every row.

export type Rgb = readonly [number, number, number]

/** An RGB canvas the drawing functions paint into. */
export class Canvas {
  readonly pixels: Uint8Array
  constructor(readonly width: number, readonly height: number) {
    this.pixels = new Uint8Array(width * height * 3)
  }

  set(x: number, y: number, colour: Rgb): void {
    const i = (y * this.width + x) * 3
    this.pixels[i] = colour[0]
    this.pixels[i + 1] = colour[1]
    this.pixels[i + 2] = colour[2]
  }

  /** Blends `colour` over the pixel by `alpha` (0..1). */
  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 3
    const p = this.pixels
    p[i] = Math.round(p[i] + (colour[0] - p[i]) * alpha)
    p[i + 1] = Math.round(p[i + 1] + (colour[1] - p[i + 1]) * alpha)
    p[i + 2] = Math.round(p[i + 2] + (colour[2] - p[i + 2]) * alpha)
  }

  get(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 3
    return [this.pixels[i], this.pixels[i + 1], this.pixels[i + 2]]
  }

  /** Vertical gradient from `top` to `bottom` over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb): void {
    const stride = this.width * 3
    for (let y = 0; y < this.height; y++) {
      this.set(0, y, mix(top, bottom, this.height > 1 ? y / (this.height - 1) : 0))
      // Doubling copies fill the row far faster than one pixel at a time.
      for (let filled = 3; filled < stride; filled *= 2) {
        this.pixels.copyWithin(y * stride + filled, y * stride, y * stride + Math.min(filled, stride - filled))
      }
    }
  }

  /** A filled disc, blended over what is there by `alpha`. */
  disc(cx: number, cy: number, radius: number, colour: Rgb, alpha = 1): void {
    const r2 = radius * radius
    for (let y = Math.max(0, Math.floor(cy - radius)); y <= Math.min(this.height - 1, Math.ceil(cy + radius)); y++) {
      for (let x = Math.max(0, Math.floor(cx - radius)); x <= Math.min(this.width - 1, Math.ceil(cx + radius)); x++) {
        const dx = x - cx
        const dy = y - cy
        if (dx * dx + dy * dy <= r2) this.blend(x, y, colour, Math.min(1, alpha))
      }
    }
  }

  /** A filled rectangle, clipped to the canvas. */
  rect(x0: number, y0: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.floor(y0 + h)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.floor(x0 + w)); x++) {
        this.blend(x, y, colour, Math.min(1, alpha))
      }
    }
  }

  /** Everything below a sine-shaped ridge line, like a row of hills. */
  hills(baseY: number, amplitude: number, wavelength: number, phase: number, colour: Rgb): void {
    for (let x = 0; x < this.width; x++) {
      const top = Math.round(baseY + amplitude * Math.sin((x / wavelength) * 2 * Math.PI + phase))
      for (let y = Math.max(0, top); y < this.height; y++) this.set(x, y, colour)
    }
  }
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ]
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The CRC covers the chunk type and its data, not the length.
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The canvas as PNG file bytes. */
export function encodePng(canvas: Canvas): Buffer {
  const { width, height, pixels } = canvas
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per sample
  header[9] = 2 // truecolour
  // compression, filter and interlace methods stay 0
  const stride = width * 3
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 3 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A small deterministic generator, so the same seed draws the same picture on every run. */
export function prng(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 0x100000000
  }
}

/** Colour themes of the demo pictures: sky top, sky bottom, ground, accents. */
export const THEMES: Record<string, { sky: [Rgb, Rgb]; ground: Rgb; accents: Rgb[] }> = {
  red: { sky: [[219, 24, 24], [250, 190, 120]], ground: [150, 20, 30], accents: [[255, 230, 150], [255, 255, 255]] },
  green: { sky: [[90, 180, 120], [220, 245, 210]], ground: [40, 120, 70], accents: [[255, 255, 255], [250, 220, 90]] },
  blue: { sky: [[40, 100, 190], [170, 215, 250]], ground: [30, 70, 140], accents: [[255, 255, 255], [255, 200, 80]] },
  orange: { sky: [[245, 140, 40], [255, 225, 160]], ground: [190, 90, 30], accents: [[255, 250, 230], [219, 24, 24]] },
  purple: { sky: [[120, 80, 170], [230, 200, 240]], ground: [80, 50, 120], accents: [[255, 255, 255], [255, 190, 200]] },
  teal: { sky: [[30, 150, 160], [200, 240, 235]], ground: [20, 100, 110], accents: [[255, 255, 255], [255, 230, 120]] },
}

/**
 * A landscape-like scene (gradient sky, a sun, hills, a few discs and bars) whose layout
 * comes from `seed`, in the colours of `theme`.
 */
export function scene(width: number, height: number, theme: keyof typeof THEMES, seed: number): Canvas {
  const t = THEMES[theme]
  const rnd = prng(seed * 2654435761)
  const c = new Canvas(width, height)
  c.gradient(t.sky[0], t.sky[1])
  c.disc(width * (0.15 + 0.7 * rnd()), height * (0.2 + 0.2 * rnd()), height * (0.1 + 0.08 * rnd()), t.accents[1], 0.9)
  for (let i = 0; i < 5; i++) {
    c.disc(width * rnd(), height * rnd() * 0.6, height * (0.03 + 0.08 * rnd()), t.accents[0], 0.25 + 0.3 * rnd())
  }
  c.hills(height * (0.62 + 0.08 * rnd()), height * 0.06, width * (0.4 + 0.5 * rnd()), rnd() * 6.28, mix(t.ground, t.sky[1], 0.45))
  c.hills(height * (0.75 + 0.06 * rnd()), height * 0.05, width * (0.3 + 0.4 * rnd()), rnd() * 6.28, t.ground)
  const bars = 2 + Math.floor(rnd() * 4)
  for (let i = 0; i < bars; i++) {
    const w = width * (0.04 + 0.04 * rnd())
    const h = height * (0.12 + 0.25 * rnd())
    c.rect(width * rnd(), height * 0.82 - h, w, h, mix(t.ground, [255, 255, 255], 0.25 + 0.4 * rnd()))
  }
  return c
}

/** A round badge on a plain field, for the publishers' pictures. */
export function badge(size: number, theme: keyof typeof THEMES, seed: number): Canvas {
  const t = THEMES[theme]
  const rnd = prng(seed * 40503 + 7)
  const c = new Canvas(size, size)
  c.gradient(t.sky[1], [255, 255, 255])
  c.disc(size / 2, size / 2, size * 0.42, t.sky[0])
  c.disc(size / 2, size * 0.4, size * 0.14, t.accents[0])
  c.disc(size / 2, size * 0.78, size * 0.24, t.accents[0])
  c.disc(size * (0.3 + 0.4 * rnd()), size * 0.2, size * 0.05, t.accents[1])
  return c
}
