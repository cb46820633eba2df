/*
 * Connects the content endpoints to the repository functions that do the searching and writing.
 * The schemas check the request before a handler runs and also give it its types, so the handlers
 * pass body and params on without checks of their own. Results go back in the common answer
 * envelope.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  CreateProjectChatRequest,
  DynamicIdParams,
  NewsPage,
  SearchActivityDynamicRequest,
  SearchProjectChatRequest,
} from '../../contract/content.js'
import { Answer } from '../../contract/envelope.js'
import { currentUser } from '../auth.js'
import { ok } from '../envelope.js'
import { sendResult } from '../keptAnswers.js'
import { createComment, findDynamic, searchComments, searchContent } from '../repos/content.js'
import { CHAT_AUDIT_APPROVED } from '../db/tables/content.js'
import { personalWrite } from '../writeLimits.js'

// News, activities as the lists show them, and comments. Reading is open to everyone;
// writing a comment needs a signed-in user, who is always its author.
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.post(
    '/api/content/activity/SearchActivityDynamicInfoPage',
    { schema: { body: SearchActivityDynamicRequest, response: Answer(NewsPage) } },
    async (request, reply) => sendResult(reply, await searchContent(request.db, request.body)),
  )

  r.get(
    '/api/content/dynamic/GetDynamicInfoById/:id',
    { schema: { params: DynamicIdParams } },
    async (request) => ok(await findDynamic(app.db, request.params.id)),
  )

  r.post(
    '/api/content/activity/SearchProjectChatInfoPage',
    { schema: { body: SearchProjectChatRequest } },
    async (request) => ok(await searchComments(app.db, request.body)),
  )

  // This is the one route here that carries a write-limit configuration, under the name comment.
  r.post(
    '/api/content/activity/CreateProjectChatInfo',
    { schema: { body: CreateProjectChatRequest }, config: personalWrite('comment') },
    async (request) => {
      // Only an unset value falls back to demo. An explicit false is kept by ??, so comments can
      // wait for approval in demo mode too.
      const autoApprove = app.settings.autoApproveComments ?? app.settings.demo
      const chat = await createComment(app.db, currentUser(request).id, request.body, autoApprove)
      // The message follows the status of the comment as stored, not the setting.
      return ok(chat, chat.auditStatus === CHAT_AUDIT_APPROVED ? '评论成功' : '评论已提交，审核通过后显示')
    },
  )
}
