import fs from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from '../envelope.js'
import { isPackageKind, storedFileKind, storedFileLocation } from '../files.js'
import { IMMUTABLE, etagMatches } from '../transport.js'

export interface PubRouteOptions {
  filesDir: string
}

// A stored name is its content hash, so what is behind a name never changes:
// browsers and the picture cache may keep it for good.

/**
 * Serves a stored file by its path ("/upload/<hash>.<ext>"). Anything else, in whatever
 * spelling, fails the name check before the file system is asked.
 */
async function sendStored(
  filesDir: string,
  request: FastifyRequest,
  reply: FastifyReply,
  mode: 'picture' | 'download',
): Promise<FastifyReply> {
  const stored = `/${(request.params as { '*'?: string })['*'] ?? ''}`
  const kind = storedFileKind(stored)
  const location = storedFileLocation(filesDir, stored)
  if (!kind || !location || (mode === 'picture' && isPackageKind(kind.kind))) {
    return reply.code(404).send(refuse('文件不存在', 404))
  }
  let size: number
  try {
    const stat = await fs.promises.stat(location)
    if (!stat.isFile()) throw new Error('not a file')
    size = stat.size
  } catch {
    return reply.code(404).send(refuse('文件不存在', 404))
  }
  const fileName = stored.slice(stored.lastIndexOf('/') + 1)
  const etag = `"${fileName.slice(0, fileName.indexOf('.'))}"`
  // Pictures are public: a client served from another origin (a packaged app) may show them.
  reply.header('cache-control', IMMUTABLE).header('etag', etag).header('cross-origin-resource-policy', 'cross-origin')
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send()
  reply.type(kind.contentType).header('content-length', size).header('x-content-type-options', 'nosniff')
  if (mode === 'download') reply.header('content-disposition', `attachment; filename="${fileName}"`)
  return reply.send(fs.createReadStream(location))
}

// Pictures and packages as the client reaches them: the endpoint followed directly by the stored path.
export async function pubRoutes(app: FastifyInstance, options: PubRouteOptions): Promise<void> {
  app.get('/api/pub/ShowImg/*', (request, reply) => sendStored(options.filesDir, request, reply, 'picture'))
  app.get('/api/pub/Download/*', (request, reply) => sendStored(options.filesDir, request, reply, 'download'))
}
