/*
 * Publishes app packages through the command and checks the result over HTTP, as a client asking
 * for the latest version would see it. The package files are written to a temporary folder before
 * the cases run. Platform 1 gets release 26 in the first case, and the refusals build on that.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { testServer } from '../testing.js'
import { UsageError } from './registry.js'
import { publishVersionCommand } from './versions.js'

let app: Server
// Made at once: the table of refusals names files in it.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-pkg-'))
// The smallest zip archive: an end-of-central-directory record alone.
const EMPTY_ZIP = Buffer.concat([Buffer.from('PK\x05\x06'), Buffer.alloc(18)])

beforeAll(async () => {
  app = await testServer()
  // The archive is 4 signature bytes plus 18 zero bytes, 22 in all: the full length of an end
  // record without a comment.
  fs.writeFileSync(path.join(dir, 'app.wgt'), EMPTY_ZIP)
  fs.writeFileSync(path.join(dir, 'app.apk'), Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.from('an installer')]))
  fs.writeFileSync(path.join(dir, 'notes.apk'), 'not a zip')
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * An override of undefined drops the option and its value together, which is how a case leaves out
 * --file.
 */
const args = (over: Record<string, string | undefined> = {}) =>
  Object.entries({ platform: '1', number: '26', title: '1.0.26', remark: '修复若干问题', file: path.join(dir, 'app.wgt'), ...over })
    .filter(([, v]) => v !== undefined)
    .flatMap(([k, v]) => [`--${k}`, v as string])

const latest = (platform: string) => app.inject({ method: 'GET', url: `/api/sys/sys/GetAppVersionLatest/${platform}` }).then((r) => r.json().result)

describe('publish-version', () => {
  it('stores the package under its content hash and answers it as the latest, downloadable', async () => {
    await publishVersionCommand.run(app.db, args(), app.settings)
    const v = await latest('1')
    // The name must be 64 hexadecimal digits, that is a 256-bit hash, followed by the package's
    // own extension.
    expect(v).toMatchObject({ versionNo: 26, versionTitle: '1.0.26', remark: '修复若干问题', filePath: expect.stringMatching(/^\/upload\/[0-9a-f]{64}\.wgt$/) })
    const download = await app.inject({ method: 'GET', url: `/api/pub/Download${v.filePath}` })
    expect(download.statusCode).toBe(200)
    expect(download.rawPayload.equals(EMPTY_ZIP)).toBe(true)
    // A package is never shown as a picture.
    expect((await app.inject({ method: 'GET', url: `/api/pub/ShowImg${v.filePath}` })).statusCode).toBe(404)
  })

  // The same omission is refused for platform 1 in the table below; here the stored path is simply
  // empty.
  it('publishes an iOS release without a file', async () => {
    await publishVersionCommand.run(app.db, args({ platform: '2', number: '30', file: undefined }), app.settings)
    expect(await latest('2')).toMatchObject({ versionNo: 30, filePath: '' })
  })

  // The first row needs release 26 from the first case. The rows from 40 to 43 use numbers not yet
  // published, so a duplicate cannot be the cause of their refusal. No app.txt is ever written, so
  // its message also shows that the extension is checked before the file is read.
  it.each([
    ['a number published before', args({ number: '26' }), /already published/],
    ['a number that is not whole', args({ number: '26.5' }), /--number/],
    ['an Android release without a file', args({ number: '40', file: undefined }), /needs --file/],
    ['a file of another kind', args({ number: '41', file: path.join(dir, 'app.txt') }), /--file must be one of apk, wgt/],
    ['a file that is no archive', args({ number: '42', file: path.join(dir, 'notes.apk') }), /not a package/],
    ['a file that is missing', args({ number: '43', file: path.join(dir, 'gone.apk') }), /cannot be read/],
  ])('refuses %s', async (_case, argv, message) => {
    const run = publishVersionCommand.run(app.db, argv, app.settings)
    await expect(run).rejects.toThrow(UsageError)
    await expect(run).rejects.toThrow(message)
  })
})
