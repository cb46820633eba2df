/*
 * Declares four routes over two repositories, one for messages and one for consultation threads.
 * Each handler takes the user from the token with `currentUser` and passes it on with the
 * validated body or query; whose messages or which thread may be reached is not decided in the
 * handlers. The answer is wrapped by `ok`.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ConsultQuery, CreateConsultBody, SearchAllMessageBody, UpdateMessageToReadBody } from '../../contract/message.js'
import { currentUser } from '../auth.js'
import { ok } from '../envelope.js'
import { consultThread, createConsult } from '../repos/consults.js'
import { markRead, searchMessages } from '../repos/messages.js'
import { personalWrite } from '../writeLimits.js'

// The message centre and the consultation chat. Everything needs a signed-in user, checked
// before the body is read, and acts on the token's user alone.
export async function messageRoutes(app: FastifyInstance): Promise<void> {
  // Gives `request.body` and `request.query` the types of their schemas.
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.post('/api/sys/sys/SearchAllMessage', { schema: { body: SearchAllMessageBody }, config: { signedIn: 'required' } }, async (request) =>
    ok(await searchMessages(app.db, currentUser(request), request.body)),
  )

  r.post('/api/sys/sys/UpdateMessageToRead', { schema: { body: UpdateMessageToReadBody }, config: personalWrite('write') }, async (request) => {
    await markRead(app.db, currentUser(request), request.body)
    return ok(null)
  })

  r.get('/api/Demand/GetAllDemandConsultByDemandID', { schema: { querystring: ConsultQuery }, config: { signedIn: 'required' } }, async (request) =>
    ok(await consultThread(app.db, currentUser(request), request.query.demandID)),
  )

  // Chat lines have a limit of their own, apart from the 'write' limit used for marking messages
  // read.
  r.post('/api/Demand/CreateDemandConsult', { schema: { body: CreateConsultBody }, config: personalWrite('chat') }, async (request) => {
    await createConsult(app.db, currentUser(request), request.body)
    return ok(null, '发送成功')
  })
}
