import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  APP_PLATFORMS,
  ArticleBody,
  PasswordChangeBody,
  RecoverBody,
  RegisterBody,
  SendCodeBody,
  SMS_PURPOSE_REGISTER,
} from '../../contract/account.js'
import { clientAddress, currentUser, sessionOf } from '../auth.js'
import { ok, Refusal } from '../envelope.js'
import { changePassword, checkPhone, PHONE_TAKEN, PHONE_UNKNOWN, recoverPassword, register } from '../repos/accounts.js'
import { latestVersion } from '../repos/appVersions.js'
import { articleByCode } from '../repos/articles.js'
import { countAsk, issueCode, SMS_PURPOSE_NAMES, withdrawCode } from '../repos/smsCodes.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { senderFromSettings, SmsFailure } from '../sms.js'
import { personalWrite } from '../writeLimits.js'

export const SMS_NOT_SENT = '短信发送失败，请稍后再试'
export const NO_SUCH_ARTICLE = '文章不存在'

// Accounts a person makes and keeps, and what every visitor may read before signing in.
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  const sms = senderFromSettings(app.settings)

  r.post('/api/sys/sys/SendCAPTCHA', { schema: { body: SendCodeBody } }, async (request) => {
    const { phone, type } = request.body
    const address = clientAddress(request)
    await countAsk(app.db, address)
    checkPhone(phone)
    // A registration code for a taken phone, or a recovery code for no account, would only waste a message.
    const known = (await findUserIdByLoginName(app.db, phone)) !== undefined
    if (type === SMS_PURPOSE_REGISTER && known) throw new Refusal(PHONE_TAKEN)
    if (type !== SMS_PURPOSE_REGISTER && !known) throw new Refusal(PHONE_UNKNOWN)
    const { id, code } = await issueCode(app.db, { phone, purpose: type, address })
    try {
      await sms.send({ phone, code, purpose: SMS_PURPOSE_NAMES[type] })
    } catch (error) {
      await withdrawCode(app.db, id)
      if (error instanceof SmsFailure) {
        // The operator's line: why the bridge failed; never the code.
        console.warn(`${error.message} (a code for ${phone} was not sent)`)
        throw new Refusal(SMS_NOT_SENT)
      }
      throw error
    }
    return ok({ id }, '发送成功')
  })

  r.post('/api/baseinfo/CreateTeamUser', { schema: { body: RegisterBody } }, async (request) => {
    await register(app.db, request.body, clientAddress(request), app.settings)
    return ok(null, '注册成功')
  })

  r.post('/api/baseinfo/ModifyPasswordBySMS', { schema: { body: RecoverBody } }, async (request) => {
    await recoverPassword(app.db, request.body, clientAddress(request), app.settings)
    return ok(null, '修改成功')
  })

  // The token says whose password changes; it is checked before the body is even read.
  r.post('/api/baseinfo/BatchModifyPassword', { schema: { body: PasswordChangeBody }, config: personalWrite('password') }, async (request) => {
    const [change] = request.body
    await changePassword(app.db, currentUser(request).id, sessionOf(request), change, app.settings)
    return ok(null, '修改成功')
  })

  r.post('/api/sys/sys/GetSysOtherArticleByCode', { schema: { body: ArticleBody } }, async (request) => {
    const article = await articleByCode(app.db, request.body.code)
    if (!article) throw new Refusal(NO_SUCH_ARTICLE)
    return ok(article)
  })

  r.get(
    '/api/sys/sys/GetAppVersionLatest/:platform',
    { schema: { params: Type.Object({ platform: Type.Union(APP_PLATFORMS.map((p) => Type.Literal(p))) }) } },
    async (request) => {
      const latest = await latestVersion(app.db, request.params.platform)
      return latest ? ok(latest) : ok(null, '暂无发行版本')
    },
  )
}
