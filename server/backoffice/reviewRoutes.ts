/*
 * Serves the back office's review queues: three reads that go through `request.db`, and one
 * decision that goes through `app.db` with the staff member as its actor. Each route declares the
 * 'queues' access, which guardStaffRoutes turns into an onRequest guard from its onRoute hook, so
 * that hook has to be added before these routes are.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DecideBody, QueueItemParam, QueueListQuery, QueueParam } from '../../contract/backoffice.js'
import { ok } from '../envelope.js'
import { decideItems, queueCounts, queueItem, queuePage } from '../repos/reviewQueues.js'
import { staffActor, staffWrite } from './staffAuth.js'

// The review queues: their counts, their waiting items, an item whole, and decisions.
export async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.get('/api/admin/queues', { config: { staffAccess: 'queues' } }, async (request) => ok(await queueCounts(request.db)))

  r.get('/api/admin/queues/:queue', { schema: { params: QueueParam, querystring: QueueListQuery }, config: { staffAccess: 'queues' } }, async (request) =>
    ok(await queuePage(request.db, request.params.queue, request.query.pageNum, request.query.pageSize)),
  )

  r.get('/api/admin/queues/:queue/:id', { schema: { params: QueueItemParam }, config: { staffAccess: 'queues' } }, async (request) =>
    ok(await queueItem(request.db, request.params.queue, request.params.id)),
  )

  // staffWrite joins the write limit to the access; a call with many ids counts as one write.
  r.post('/api/admin/queues/:queue/decide', { schema: { params: QueueParam, body: DecideBody }, config: staffWrite('queues') }, async (request) => {
    const { ids, approve, reason } = request.body
    return ok(await decideItems(app.db, staffActor(request), request.params.queue, ids, approve, reason))
  })
}
