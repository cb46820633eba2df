/*
 * Checks how file kinds are told in two places: from the leading bytes of a picture, and from the
 * shape of a stored path. Both answer undefined for what they don't accept.
 */
import { describe, expect, it } from 'vitest'
import { pictureKind, storedFileKind } from './files.js'
import { testJpeg, testPng } from './testPictures.js'

/**
 * latin1 turns each character up to \xff into one byte, so signatures can be written as text;
 * `tail` appends raw byte values.
 */
const bytes = (text: string, ...tail: number[]) => Buffer.concat([Buffer.from(text, 'latin1'), Buffer.from(tail)])

describe('pictureKind', () => {
  it.each([
    ['JPEG', testJpeg(), 'jpg'],
    ['PNG', testPng(), 'png'],
    ['GIF87a', bytes('GIF87a', 1, 0, 1, 0), 'gif'],
    ['GIF89a', bytes('GIF89a', 1, 0, 1, 0), 'gif'],
    ['WebP', bytes('RIFF\x24\x00\x00\x00WEBPVP8 '), 'webp'],
    ['text', bytes('hello, this is not a picture'), undefined],
    ['a WAV file (RIFF but not WebP)', bytes('RIFF\x24\x00\x00\x00WAVEfmt '), undefined],
    ['a cut-off PNG signature', testPng().subarray(0, 6), undefined],
    ['GIF without its version', bytes('GIF8'), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('tells %s', (_case, data, kind) => {
    expect(pictureKind(data)).toBe(kind)
  })
})

describe('storedFileKind', () => {
  const hash = 'a'.repeat(64)
  // The refused paths each break one part of the pattern: no leading slash, an unlisted extension,
  // 63 digits instead of 64, and a parent-directory step.
  it.each([
    [`/upload/${hash}.jpg`, 'image/jpeg'],
    [`/upload/${hash}.webp`, 'image/webp'],
    [`/upload/${hash}.apk`, 'application/vnd.android.package-archive'],
    [`upload/${hash}.png`, undefined],
    [`/upload/${hash}.svg`, undefined],
    [`/upload/${hash.slice(1)}.png`, undefined],
    [`/upload/../${hash}.png`, undefined],
  ])('%s is served as %s', (stored, contentType) => {
    expect(storedFileKind(stored)?.contentType).toBe(contentType)
  })
})
