import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { IdParam } from '../../contract/backoffice.js'
import { ExportQuery, PeriodQuery } from '../../contract/reports.js'
import { ok, Refusal } from '../envelope.js'
import { dashboard } from '../repos/dashboard.js'
import { exportFile } from '../repos/exports.js'
import { demandHistory } from '../repos/statusHistory.js'
import { staffActor, staffWrite } from './staffAuth.js'

// How the service is doing: the dashboard, a request's status history, and the exports.
// An export is a GET the browser downloads through a link with the session cookie; it
// changes nothing but the audit log, so it needs no write header.
export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.get('/api/admin/dashboard', { schema: { querystring: PeriodQuery }, config: { staffAccess: 'dashboard' } }, async (request) => {
    if (request.query.from > request.query.to) throw new Refusal('开始日期不能晚于结束日期')
    return ok(await dashboard(app.db, request.query))
  })

  r.get('/api/admin/demands/:id/history', { schema: { params: IdParam }, config: { staffAccess: 'queues' } }, async (request) =>
    ok(await demandHistory(request.db, request.params.id)),
  )

  // Costly, and written to the audit log: counted as one of the staff member's writes.
  r.get('/api/admin/exports', { schema: { querystring: ExportQuery }, config: staffWrite('reports') }, async (request, reply) => {
    const { kind, format, from, to } = request.query
    const period = from && to ? { from, to } : undefined
    const file = await exportFile(app.db, staffActor(request), kind, format, period)
    return reply
      .header('content-type', file.contentType)
      .header('content-disposition', `attachment; filename="export.${format}"; filename*=UTF-8''${encodeURIComponent(file.fileName)}`)
      .header('cache-control', 'no-store')
      .send(file.stream)
  })
}
