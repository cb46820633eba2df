/*
 * Publishes and withdraws app releases from the command line. Both commands check their options
 * first and then hand the change to the repository functions, whose Refusal they turn into a
 * UsageError so that runAdmin prints the usage and exits with 2. Publishing also reads and stores
 * the package, because the release record is given the path that storing answers.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { filesLocation } from '../config.js'
import { isZip, storeFile, type PackageKind } from '../files.js'
import { publishVersion } from '../repos/appVersions.js'
import { COMMAND_LINE } from '../repos/audit.js'
import { withdrawRelease } from '../repos/publishing.js'
import { Refusal } from '../envelope.js'
import { oneOf, parseOptions, UsageError, type AdminCommand } from './registry.js'

/**
 * A new release of the app. Android (and the web build) takes an installer (.apk) or a
 * resource package applied in place (.wgt); iOS is updated through its store, so its
 * release needs no file.
 */
export const publishVersionCommand: AdminCommand = {
  name: 'publish-version',
  usage: '--platform 1|2 --number N --title T --remark R [--file F]',
  async run(db, args, settings) {
    const o = parseOptions(args, ['platform', 'number', 'title', 'remark'], ['file'])
    const platform = oneOf('platform', o.platform, ['1', '2'] as const)
    // One to nine digits without a leading zero: 1 to 999999999, which still fits a signed 32-bit
    // integer. "007" is refused.
    if (!/^[1-9][0-9]{0,8}$/.test(o.number)) throw new UsageError('--number must be a whole number above 0')
    const title = o.title.trim()
    if (title.length === 0 || title.length > 100) throw new UsageError('--title must be 1 to 100 characters')
    if (o.remark.length > 2000) throw new UsageError('--remark must be at most 2000 characters')
    if (platform === '1' && !o.file) throw new UsageError('an Android release needs --file')

    let filePath = ''
    if (o.file) {
      // "App.APK" gives ".APK", then "apk". The name alone picks the kind, so any other extension,
      // or none, stops here before the file is read.
      const ext = path.extname(o.file).slice(1).toLowerCase()
      const kind = oneOf('file', ext, ['apk', 'wgt'] as const) satisfies PackageKind
      const data = await fs.readFile(o.file).catch(() => {
        throw new UsageError(`--file ${o.file} cannot be read`)
      })
      // The extension proves nothing about the content, so the bytes are checked too, and before
      // storeFile, so a file that is no zip archive is never stored.
      if (!isZip(data)) throw new UsageError(`--file ${o.file} is not a package (a zip archive)`)
      filePath = await storeFile(filesLocation(settings), data, kind)
    }
    try {
      await publishVersion(db, { platform, versionNo: Number(o.number), versionTitle: title, remark: o.remark, filePath })
    } catch (error) {
      if (error instanceof Refusal) throw new UsageError(error.message)
      // Any other error passes through unchanged, and runAdmin reports it without the usage and
      // exits with 1.
      throw error
    }
    return `published version ${o.number} for ${platform === '1' ? 'Android and the web' : 'iOS'}: ${title}${filePath ? ` (${filePath})` : ''}`
  },
}

/** Takes a release off the offer: the app's update check no longer names it. */
export const withdrawVersionCommand: AdminCommand = {
  name: 'withdraw-version',
  usage: '--platform 1|2 --number N',
  async run(db, args) {
    const o = parseOptions(args, ['platform', 'number'], [])
    const platform = oneOf('platform', o.platform, ['1', '2'] as const)
    if (!/^[1-9][0-9]{0,8}$/.test(o.number)) throw new UsageError('--number must be a whole number above 0')
    try {
      await withdrawRelease(db, COMMAND_LINE, { platform, versionNo: Number(o.number) })
    } catch (error) {
      // The prefix names the release that was asked for, since the refusal's own message may not.
      if (error instanceof Refusal) throw new UsageError(`version ${o.number} of platform ${platform}: ${error.message}`)
      throw error
    }
    return `withdrew version ${o.number} for ${platform === '1' ? 'Android and the web' : 'iOS'}`
  },
}
