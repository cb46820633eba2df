import type { FastifyInstance } from 'fastify'
import type { UploadLimit } from '../../contract/doc.js'
import { ok } from '../envelope.js'

// The upload limit, announced: a phone on a slow line refuses a picture that is too large
// before it spends minutes sending it. Public, like the limit itself.
export async function uploadLimitRoutes(app: FastifyInstance): Promise<void> {
  const limit: UploadLimit = { maxBytes: app.settings.uploadMaxBytes }
  app.get('/api/doc/GetUploadLimit', async () => ok(limit))
}
