import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { UpdateProfileBody } from '../../contract/profile.js'
import { currentUser } from '../auth.js'
import { ok } from '../envelope.js'
import { updateOwnProfile } from '../repos/profile.js'
import { personalWrite } from '../writeLimits.js'

// The profile save of every profile screen and of the volunteer application; the token is
// checked, and the save counted against the person's write limit, before the body is read.
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.put('/api/baseinfo/UpdateTeamUserById', { schema: { body: UpdateProfileBody }, config: personalWrite('write') }, async (request) =>
    ok(await updateOwnProfile(app.db, app.settings, currentUser(request), request.body), '保存成功'),
  )
}
