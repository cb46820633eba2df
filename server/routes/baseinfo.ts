import type { FastifyInstance } from 'fastify'

// Users and teams. Filled in with the accounts work.
export async function baseinfoRoutes(_app: FastifyInstance): Promise<void> {}
