/*
 * Declares the staff routes that search issued certificates and revoke one, leaving the work and
 * its rules to the certificate repository. Each route names the access it needs in its config.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { IdParam } from '../../contract/backoffice.js'
import { CertificateSearchQuery, RevokeBody } from '../../contract/serviceHours.js'
import { ok } from '../envelope.js'
import { revokeCertificate, searchCertificates } from '../repos/certificates.js'
import { staffActor, staffWrite } from './staffAuth.js'

// Issued service record certificates: found by serial or person, revoked with a reason.
export async function certificateRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.get('/api/admin/certificates', { schema: { querystring: CertificateSearchQuery }, config: { staffAccess: 'certificates' } }, async (request) =>
    ok(await searchCertificates(request.db, app.settings, request.query)),
  )

  // The acting staff member is handed on with the reason, so the repository can record who revoked
  // the certificate. A second revocation is refused, so the first reason stands.
  r.post('/api/admin/certificates/:id/revoke', { schema: { params: IdParam, body: RevokeBody }, config: staffWrite('certificates') }, async (request) =>
    ok(await revokeCertificate(app.db, app.settings, staffActor(request), request.params.id, request.body.reason)),
  )
}
