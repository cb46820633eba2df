/*
 * Reads a PDF with regular expressions rather than a parser. The buffer is viewed as latin1, where
 * one character stands for one byte, so a position found in the text also cuts the buffer itself.
 * Text goes from the inflated streams through a glyph map into lines; pictures are cut out by
 * their dictionaries, freed of row filters and widened to RGBA for a decoder that the caller
 * passes in. Nothing is kept between calls.
 */
import zlib from 'node:zlib'

// Reads back the text a PDF of ours shows, for tests: its streams inflated, the glyphs of
// each text operation mapped to characters through the embedded font's ToUnicode map.

function streams(pdf: Buffer): string[] {
  const out: string[] = []
  const text = pdf.toString('latin1')
  const re = /stream\r?\n/g
  let m: RegExpExecArray | null
  while ((m = re.exec(text))) {
    const start = m.index + m[0].length
    const end = text.indexOf('endstream', start)
    if (end < 0) break
    const raw = pdf.subarray(start, end)
    try {
      // The sync flush makes zlib return what it has when the data ends early, where the default
      // would throw.
      out.push(zlib.inflateSync(raw, { finishFlush: zlib.constants.Z_SYNC_FLUSH }).toString('latin1'))
    } catch {
      // A stream that does not inflate is kept as it stands, so uncompressed content is still
      // searched.
      out.push(raw.toString('latin1'))
    }
    // Moves past the end mark, since the "stream" inside "endstream" would otherwise match as the
    // start of another stream.
    re.lastIndex = end + 'endstream'.length
  }
  return out
}

/**
 * Four hex digits make one UTF-16 unit, so "00480069" gives "Hi"; a surrogate pair given as two
 * units joins into one character.
 */
const hexChars = (hex: string) => String.fromCodePoint(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)))

function unicodeMap(cmaps: string[]): Map<number, string> {
  const map = new Map<number, string>()
  for (const cmap of cmaps) {
    // Ranges that list their targets: <0003> <0005> [<0041> <0042> <0043>] maps glyphs 3, 4 and 5
    // to A, B and C.
    for (const [, from, to, list] of cmap.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*\[([^\]]*)\]/g)) {
      const targets = [...list.matchAll(/<([0-9a-fA-F]+)>/g)].map((t) => hexChars(t[1]))
      for (let g = parseInt(from, 16), i = 0; g <= parseInt(to, 16); g++, i++) if (targets[i] !== undefined) map.set(g, targets[i])
    }
    for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
      for (const [, src, dst] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) map.set(parseInt(src, 16), hexChars(dst))
    }
  }
  return map
}

/** The lines of text the PDF draws, in drawing order. */
export function pdfText(pdf: Buffer): string {
  const all = streams(pdf)
  const map = unicodeMap(all.filter((s) => s.includes('begincmap')))
  const lines: string[] = []
  for (const content of all.filter((s) => /\bT[Jj]\b/.test(s) && !s.includes('begincmap'))) {
    for (const op of content.matchAll(/\[((?:[^\]])*)\]\s*TJ|<([0-9a-fA-F]*)>\s*Tj/g)) {
      // A TJ array mixes hex strings with spacing numbers; only the strings are taken, and they
      // join into one line.
      const hexes = op[1] !== undefined ? [...op[1].matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1]) : [op[2]]
      // A glyph without a mapping adds nothing to the line.
      lines.push(hexes.map((hex) => (hex.match(/.{4}/g) ?? []).map((g) => map.get(parseInt(g, 16)) ?? '').join('')).join(''))
    }
  }
  return lines.join('\n')
}

/** The images the PDF holds, as raw RGB pixels with their size: the certificate's QR code. */
export function pdfImages(pdf: Buffer): Array<{ width: number; height: number; data: Buffer; channels: number }> {
  const text = pdf.toString('latin1')
  const images: Array<{ width: number; height: number; data: Buffer; channels: number }> = []
  const re = /<<([^]*?)>>\s*stream\r?\n/g
  let m: RegExpExecArray | null
  while ((m = re.exec(text))) {
    const dict = m[1]
    if (!/\/Subtype\s*\/Image/.test(dict)) continue
    const width = Number(/\/Width\s+(\d+)/.exec(dict)?.[1])
    const height = Number(/\/Height\s+(\d+)/.exec(dict)?.[1])
    const start = m.index + m[0].length
    const end = text.indexOf('endstream', start)
    re.lastIndex = end + 'endstream'.length
    let data = pdf.subarray(start, end)
    if (/\/FlateDecode/.test(dict)) data = zlib.inflateSync(data, { finishFlush: zlib.constants.Z_SYNC_FLUSH })
    const channels = /\/DeviceGray/.test(dict) ? 1 : 3
    const predictor = /\/Predictor\s+(\d+)/.exec(dict)
    // Predictors from 10 up mean PNG filtering, where each row starts with a byte naming its
    // filter.
    if (predictor && Number(predictor[1]) >= 10) data = unpredict(data, width, channels)
    images.push({ width, height, data, channels })
  }
  return images
}

/** Undoes PNG row filters, which pdfkit keeps when it embeds a PNG. */
function unpredict(data: Buffer, width: number, channels: number): Buffer {
  const row = width * channels
  // With 2 RGB pixels a row is 6 bytes, so 14 bytes of input hold two rows and give 12.
  const out = Buffer.alloc((data.length / (row + 1)) * row)
  for (let y = 0; y * (row + 1) < data.length; y++) {
    const filter = data[y * (row + 1)]
    for (let x = 0; x < row; x++) {
      const raw = data[y * (row + 1) + 1 + x]
      // Neighbours are read from the output, already unfiltered, and count as 0 outside the
      // picture.
      const left = x >= channels ? out[y * row + x - channels] : 0
      const up = y > 0 ? out[(y - 1) * row + x] : 0
      const upLeft = y > 0 && x >= channels ? out[(y - 1) * row + x - channels] : 0
      let value = raw
      if (filter === 1) value = raw + left
      else if (filter === 2) value = raw + up
      else if (filter === 3) value = raw + ((left + up) >> 1)
      else if (filter === 4) {
        // Paeth picks the neighbour nearest to left + up - upLeft: for 10, 20 and 12 that is 18,
        // so up wins. Ties go to left, then up.
        const p = left + up - upLeft
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
        value = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft)
      }
      // Sums wrap at a byte: 250 + 10 is stored as 4.
      out[y * row + x] = value & 0xff
    }
  }
  return out
}

/** What the QR codes among the PDF's images say. */
export function pdfQrTexts(pdf: Buffer, decode: (rgba: Uint8ClampedArray, width: number, height: number) => { data: string } | null): string[] {
  const found: string[] = []
  for (const im of pdfImages(pdf)) {
    const rgba = new Uint8ClampedArray(im.width * im.height * 4)
    for (let i = 0; i < im.width * im.height; i++) {
      // A grey picture repeats its one channel in red, green and blue.
      for (let c = 0; c < 3; c++) rgba[i * 4 + c] = im.data[i * im.channels + (im.channels === 1 ? 0 : c)]
      rgba[i * 4 + 3] = 255
    }
    const code = decode(rgba, im.width, im.height)
    if (code) found.push(code.data)
  }
  return found
}
