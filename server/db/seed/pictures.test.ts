/*
 * Checks the PNG encoder by parsing its output independently, and the drawn demo pictures by their
 * bytes and colours. readPng splits a file into chunks and inflates the pixel rows, leaving the
 * comparisons to the encodePng test.
 */
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { badge, Canvas, encodePng, scene } from './pictures.js'

interface Chunk {
  type: string
  data: Buffer
  crc: number
}

// Reads a PNG file the way a decoder does, so a wrong length, CRC or row layout shows.
function readPng(file: Buffer): { width: number; height: number; colourType: number; rows: Buffer; chunks: Chunk[] } {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const chunks: Chunk[] = []
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.subarray(at + 4, at + 8).toString('latin1')
    const data = file.subarray(at + 8, at + 8 + length)
    chunks.push({ type, data, crc: file.readUInt32BE(at + 8 + length) })
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of CRC, hence 12 beyond the data.
    at += 12 + length
  }
  const ihdr = chunks[0].data
  // IDAT chunks together form one zlib stream, so they are joined before inflating.
  const idat = Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data))
  return { width: ihdr.readUInt32BE(0), height: ihdr.readUInt32BE(4), colourType: ihdr[9], rows: inflateSync(idat), chunks }
}

describe('encodePng', () => {
  it('writes a valid truecolour PNG whose rows hold exactly the canvas pixels', () => {
    const c = new Canvas(5, 3)
    c.gradient([0, 0, 0], [200, 100, 50])
    // Set after the gradient, which would otherwise paint over it.
    c.set(4, 2, [1, 2, 3])
    const png = readPng(encodePng(c))
    expect(png.chunks.map((k) => k.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    // The CRC covers type and data, but not the length field.
    for (const k of png.chunks) expect(k.crc).toBe(crc32(Buffer.concat([Buffer.from(k.type, 'latin1'), k.data])))
    expect({ width: png.width, height: png.height, colourType: png.colourType }).toEqual({ width: 5, height: 3, colourType: 2 })
    // Each row is a filter byte plus 5 pixels of 3 bytes, 16 in all, so 48 for three rows.
    expect(png.rows).toHaveLength(3 * (1 + 5 * 3))
    // Skips the filter byte: pixel (3, 1) is bytes 26 to 28.
    const pixel = (x: number, y: number) => [...png.rows.subarray(y * 16 + 1 + x * 3, y * 16 + 4 + x * 3)]
    expect(png.rows[0]).toBe(0)
    expect(pixel(0, 0)).toEqual([0, 0, 0])
    // Row 1 of 0 to 2 is halfway down the gradient, so half of 200, 100, 50.
    expect(pixel(3, 1)).toEqual([100, 50, 25])
    expect(pixel(4, 2)).toEqual([1, 2, 3])
  })
})

describe('demo pictures', () => {
  it('draw the same picture for the same seed and a different one for another', () => {
    const a = encodePng(scene(120, 64, 'green', 1))
    expect(encodePng(scene(120, 64, 'green', 1)).equals(a)).toBe(true)
    expect(encodePng(scene(120, 64, 'green', 2)).equals(a)).toBe(false)
  })

  it.each([
    ['a scene', () => scene(750, 400, 'red', 7)],
    ['a badge', () => badge(160, 'teal', 3)],
  ])('%s uses several colours', (_name, draw) => {
    const c = draw()
    const colours = new Set<string>()
    // A 7-pixel grid samples enough to catch a blank or nearly flat picture without reading every
    // pixel.
    for (let y = 0; y < c.height; y += 7) for (let x = 0; x < c.width; x += 7) colours.add(c.get(x, y).join())
    expect(colours.size).toBeGreaterThan(5)
  })
})
