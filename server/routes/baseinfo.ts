/*
 * Serves one signed-in lookup of a user by id, choosing between two record shapes by whether the
 * caller asks about themselves.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUser } from '../auth.js'
import { ok, Refusal } from '../envelope.js'
import { parseUserId, publicUserRecord, userRecord } from '../repos/users.js'

export const NO_SUCH_USER = '用户不存在'

// Users and teams.
export async function baseinfoRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  // The owner gets the whole record; anyone else only what the public profile screens show.
  r.get(
    '/api/baseinfo/GetTeamUserById/:id',
    { config: { signedIn: 'required' }, schema: { params: Type.Object({ id: Type.String() }) } },
    async (request) => {
      // An id that cannot be parsed and an id without a record both end in the same message, so
      // the caller cannot tell which it was.
      const id = parseUserId(request.params.id)
      if (id === undefined) throw new Refusal(NO_SUCH_USER)
      const record = id === currentUser(request).id ? await userRecord(app.db, id) : await publicUserRecord(app.db, id)
      if (!record) throw new Refusal(NO_SUCH_USER)
      return ok(record)
    },
  )
}
