import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { Answer } from '../../contract/envelope.js'
import { ok } from '../envelope.js'

// A liveness answer for load balancers and monitors: it touches neither the database nor
// the session, so it says only that this instance is up and serving.
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/health', { schema: { response: Answer(Type.Object({ status: Type.String() })) } }, async () => ok({ status: 'up' }))
}
