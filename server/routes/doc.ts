import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { ok, Refusal } from '../envelope.js'
import { pictureKind, storeFile } from '../files.js'
import { personalWrite } from '../writeLimits.js'
import { sizeText } from '../../contract/sizeText.js'

export interface DocRouteOptions {
  filesDir: string
}

const NOT_A_PICTURE = '只能上传图片（JPG、PNG、WebP、GIF）'
const NO_FILE = '请选择要上传的文件'
const UNREADABLE = '上传的内容无法读取，请重新上传'

/** The multipart reader's own limits carry a status and answer as they are; anything else it throws is a cut-off or malformed body. */
function unreadable(error: unknown): unknown {
  return error instanceof Error && typeof (error as { statusCode?: unknown }).statusCode === 'number' ? error : new Refusal(UNREADABLE)
}

export { sizeText }

/**
 * Makes `scope` (a plugin of its own) read multipart bodies only, one file at most `maxBytes`
 * long. Any other body is left unparsed, so a handler answers "choose a file" instead of a
 * parser error (a JSON-labelled upload among them).
 */
export async function acceptUploads(scope: FastifyInstance, maxBytes: number): Promise<void> {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined))
  await scope.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 20, parts: 21, fieldSize: 64 * 1024 },
  })
}

/** The bytes of the one file of an upload (field "file"), refused in plain words when there is none or it is too long. */
export async function uploadedBytes(scope: FastifyInstance, request: FastifyRequest, maxBytes: number, what = '图片'): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal(NO_FILE)
  let file
  try {
    file = await request.file()
  } catch (error) {
    throw unreadable(error)
  }
  if (!file || file.fieldname !== 'file') throw new Refusal(NO_FILE)
  let data: Buffer
  try {
    data = await file.toBuffer()
  } catch (error) {
    if (error instanceof scope.multipartErrors.RequestFileTooLargeError) throw new Refusal(`${what}不能超过${sizeText(maxBytes)}`)
    throw unreadable(error)
  }
  if (data.length === 0) throw new Refusal(NO_FILE)
  return data
}

/** A stored picture from an upload: the format is told by the content, never by the name. */
export async function storeUploadedPicture(scope: FastifyInstance, request: FastifyRequest, filesDir: string): Promise<string> {
  const data = await uploadedBytes(scope, request, scope.settings.uploadMaxBytes)
  const kind = pictureKind(data)
  if (!kind) throw new Refusal(NOT_A_PICTURE)
  return storeFile(filesDir, data, kind)
}

// Uploads of pictures by signed-in users, stored under their content hash.
export async function docRoutes(app: FastifyInstance, options: DocRouteOptions): Promise<void> {
  await acceptUploads(app, app.settings.uploadMaxBytes)
  // The token is checked, and the upload counted, before any of the body is read.
  app.post('/api/doc/Upload', { config: personalWrite('upload') }, async (request) => ok([await storeUploadedPicture(app, request, options.filesDir)]))
}
