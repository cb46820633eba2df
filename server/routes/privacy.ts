import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { CloseAccountBody, RestoreAccountBody } from '../../contract/privacy.js'
import { SMS_PURPOSE_RESTORE } from '../../contract/account.js'
import { clientAddress, currentUser } from '../auth.js'
import { ok } from '../envelope.js'
import { closeAccount, closingTerms, eraseClosedAccounts, undoClosing } from '../repos/accountClosing.js'
import { dataArchive } from '../repos/dataExport.js'
import { signIn } from '../repos/signin.js'
import { consumeCode } from '../repos/smsCodes.js'
import { personalWrite } from '../writeLimits.js'

/** How often each instance looks for accounts whose erasure is due. */
export const ERASE_SWEEP_MS = 5 * 60_000

// A person's own data: closing the account, undoing that at sign-in, and a copy of it all.
// The erasure of closed accounts runs at start and every few minutes on every instance; the
// sweep claims each account in the database, so instances never erase one twice.
export async function privacyRoutes(app: FastifyInstance, opts: { filesDir: string }): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  const sweep = () =>
    eraseClosedAccounts(app.db).catch((error: unknown) => app.log.error(error, 'erasing closed accounts failed'))
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    void sweep()
    timer = setInterval(() => void sweep(), ERASE_SWEEP_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))

  r.get('/api/privacy/ClosingTerms', { config: { signedIn: 'required' } }, async (request) =>
    ok(await closingTerms(app.db, currentUser(request), app.settings.accountClosingDays)),
  )

  r.post('/api/privacy/CloseAccount', { schema: { body: CloseAccountBody }, config: personalWrite('password') }, async (request) =>
    ok(await closeAccount(app.db, currentUser(request), request.body, clientAddress(request), app.settings.accountClosingDays), '已申请注销'),
  )

  // Sign-in of a closing account: the password under sign-in's limits, then the code, then the undo.
  r.post('/api/privacy/RestoreAccount', { schema: { body: RestoreAccountBody } }, async (request) => {
    const { userLoginName, userPwd, checkId, checkNo } = request.body
    const address = clientAddress(request)
    const answer = await signIn(app.db, { loginName: userLoginName, digest: userPwd, address }, app.settings, Date.now(), {
      restore: async (userId) => {
        await consumeCode(app.db, { id: checkId, phone: userLoginName, purpose: SMS_PURPOSE_RESTORE, code: checkNo, address })
        await undoClosing(app.db, userId, address)
      },
    })
    return ok(answer, '已撤销注销')
  })

  r.get('/api/privacy/MyData', { config: personalWrite('export') }, async (request, reply) => {
    const zip = await dataArchive(app.db, opts.filesDir, currentUser(request).id)
    reply.type('application/zip').header('content-disposition', 'attachment; filename="my-data.zip"').header('cache-control', 'no-store')
    return reply.send(zip)
  })
}
