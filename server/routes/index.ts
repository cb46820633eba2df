import type { FastifyInstance } from 'fastify'
import { refuse } from '../envelope.js'
import { registerClient, registerCompression } from '../transport.js'
import fs from 'node:fs'
import path from 'node:path'
import { screenPageTexts, screenPages } from '../screenPages.js'
import { firstPaintPages } from './firstPaint.js'
import { tokenRoutes } from './token.js'
import { baseinfoRoutes } from './baseinfo.js'
import { sysRoutes } from './sys.js'
import { docRoutes } from './doc.js'
import { pubRoutes } from './pub.js'
import { contentRoutes } from './content.js'
import { demandRoutes } from './demand.js'
import { teamUserRoutes } from './teamUsers.js'
import { profileRoutes } from './profile.js'
import { volunteerRoutes } from './volunteers.js'
import { recruitRoutes } from './recruit.js'
import { uploadLimitRoutes } from './uploadLimit.js'
import { accountRoutes } from './account.js'
import { messageRoutes } from './messages.js'
import { serviceHourRoutes } from './serviceHours.js'
import { registerBackoffice } from '../backoffice/index.js'

export interface RouteContext {
  filesDir: string
  clientDir?: string
}

/**
 * A file's text as it is now: read again whenever it changes, so a client built anew while the
 * server runs is what its page names. The last text read stands while the file is being replaced.
 */
function currentText(file: string): () => string {
  let seen = -1
  let text = ''
  return () => {
    try {
      const changed = fs.statSync(file).mtimeMs
      if (changed !== seen) [text, seen] = [fs.readFileSync(file, 'utf8'), changed]
    } catch {
      // Between a build's delete and write: the page it had.
    }
    return text
  }
}

/** Every API family, then the built client on the same origin. */
export async function registerRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  registerCompression(app)
  await app.register(tokenRoutes)
  await app.register(baseinfoRoutes)
  await app.register(sysRoutes)
  await app.register(docRoutes, { filesDir: ctx.filesDir })
  await app.register(pubRoutes, { filesDir: ctx.filesDir })
  await app.register(contentRoutes)
  await app.register(demandRoutes, { filesDir: ctx.filesDir })
  await app.register(teamUserRoutes)
  await app.register(profileRoutes)
  await app.register(volunteerRoutes)
  await app.register(recruitRoutes)
  await app.register(uploadLimitRoutes)
  await app.register(accountRoutes)
  await app.register(messageRoutes)
  await app.register((await import('./privacy.js')).privacyRoutes, { filesDir: ctx.filesDir })
  await app.register(serviceHourRoutes)
  await app.register((await import('./health.js')).healthRoutes)
  await registerBackoffice(app, ctx.clientDir)

  const servesClient = await registerClient(app, ctx.clientDir)
  const clientDir = servesClient ? ctx.clientDir : undefined
  const texts = clientDir ? screenPageTexts(clientDir) : new Map<string, string>()
  const screens = screenPages(texts)
  const index = clientDir ? currentText(path.join(clientDir, 'index.html')) : () => ''
  const withFirstPaint = firstPaintPages((address) => texts.get(address) ?? index(), app.settings.serviceDistrictCode)
  app.setNotFoundHandler((request, reply) => {
    // Screen addresses (/pages/...) are the client's own: a reload or a link opens the app there.
    if ((request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/') && clientDir) {
      const pictured = withFirstPaint(request, reply)
      if (pictured) return pictured
      const screen = screens.get(request.url.split('?')[0])
      return screen ? screen(request, reply) : reply.sendFile('index.html')
    }
    return reply.code(404).send(refuse('接口不存在', 404))
  })
}
