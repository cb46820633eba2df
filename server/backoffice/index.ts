import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { certificateRoutes } from './certificateRoutes.js'
import { peopleRoutes } from './peopleRoutes.js'
import { publishingRoutes } from './publishingRoutes.js'
import { reportRoutes } from './reportRoutes.js'
import { postingRoutes } from './postingRoutes.js'
import { reviewRoutes } from './reviewRoutes.js'
import { staffSessionRoutes } from './sessionRoutes.js'
import { guardStaffRoutes } from './staffAuth.js'

// The back office: its API under /api/admin/ and its page at /admin/, a program of its own
// beside the phone app that shares only the contract and the repositories.

/** Before any back-office route is declared: the staff check of each. */
export function prepareBackoffice(app: FastifyInstance): void {
  guardStaffRoutes(app)
}

export async function registerBackoffice(app: FastifyInstance, clientDir: string | undefined): Promise<void> {
  await app.register(staffSessionRoutes)
  await app.register(reviewRoutes)
  await app.register(peopleRoutes)
  await app.register(certificateRoutes)
  await app.register(publishingRoutes)
  await app.register(reportRoutes)
  await app.register(postingRoutes)

  const page = clientDir ? path.join(clientDir, 'admin', 'index.html') : ''
  if (!page || !fs.existsSync(page)) return
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
  // One page; its views are told apart after the '#', so a reload comes back here.
  app.get('/admin/', (_request, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(fs.readFileSync(page)))
}
