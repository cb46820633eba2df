import type { FastifyInstance } from 'fastify'

// Sign-in. Filled in with the accounts work.
export async function tokenRoutes(_app: FastifyInstance): Promise<void> {}
