import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { UpdateProfileBody } from '../../contract/profile.js'
import { currentUser, requireUser } from '../auth.js'
import { ok } from '../envelope.js'
import { updateOwnProfile } from '../repos/profile.js'

// The profile save of every profile screen and of the volunteer application.
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  // The token is checked before the body is validated: a stranger learns nothing of the schema.
  r.put('/api/baseinfo/UpdateTeamUserById', { schema: { body: UpdateProfileBody }, preValidation: requireUser }, async (request) =>
    ok(await updateOwnProfile(app.db, app.settings, currentUser(request), request.body), '保存成功'),
  )
}
