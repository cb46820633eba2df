import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { LoginBody } from '../../contract/user.js'
import { clientAddress } from '../auth.js'
import { ok } from '../envelope.js'
import { signIn } from '../repos/signin.js'

// Sign-in: a phone number and the MD5 digest of the password give a new token and the user record.
export async function tokenRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.post('/api/token/loginUser/WsAudience', { schema: { body: LoginBody } }, async (request) =>
    ok(
      await signIn(
        app.db,
        { loginName: request.body.userLoginName, digest: request.body.userPwd, address: clientAddress(request) },
        app.settings,
      ),
    ),
  )
}
