/*
 * Registers the back-office routes for news, projects, articles and app versions. Each route names
 * its access rule in its config, most add a schema for query, parameters or body, and the handler
 * passes the checked values to a repository or file function and wraps the result with ok. Reads
 * use request.db; the JSON writes use app.db and also pass on the acting staff member from
 * staffActor. The two uploads sit in a nested scope and store files, separately from the routes
 * that save records.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ArticleBody, ArticleParam, ItemIdParam, ItemListQuery, NewsBody, ProjectBody, StateBody, VersionBody } from '../../contract/publishing.js'
import { filesLocation } from '../config.js'
import { ok, Refusal } from '../envelope.js'
import { isZip, storeFile } from '../files.js'
import { listArticles } from '../repos/articles.js'
import {
  addVersion, categories, closeRecruiting, createNews, createProject, listVersions, moveItem, newsItem, newsPage, projectItem, projectPage,
  saveArticle, updateNews, updateProject, withdrawRelease,
} from '../repos/publishing.js'
import { acceptUploads, storeUploadedPicture, uploadedBytes } from '../routes/doc.js'
import { staffActor, staffWrite } from './staffAuth.js'

/**
 * Shared by the GET routes here; the POST routes use staffWrite with the same area name instead.
 * The const assertion keeps the literal 'publishing' as the type, where a plain object would widen
 * it to string.
 */
const READ = { staffAccess: 'publishing' } as const

// News and banners, recruitment projects, articles and app versions, as editors publish them.
export async function publishingRoutes(app: FastifyInstance): Promise<void> {
  // Same server instance as app, only typed: request.query, params and body take their types from
  // the TypeBox schemas, so a route without a schema gets no such types.
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  const filesDir = filesLocation(app.settings)

  // Uploads read multipart bodies only, in a scope of their own; the guard runs before any of the body is read.
  await app.register(async (uploads) => {
    // Called on the nested instance, so under Fastify's encapsulation what it sets up there does
    // not reach the JSON routes below. It is awaited before the two upload routes are added.
    await acceptUploads(uploads, uploads.settings.uploadMaxBytes)
    uploads.post('/api/admin/upload', { config: staffWrite('publishing') }, async (request) => ok(await storeUploadedPicture(uploads, request, filesDir)))
    uploads.post('/api/admin/versions/package', { config: staffWrite('publishing') }, async (request) => {
      const data = await uploadedBytes(uploads, request, uploads.settings.uploadMaxBytes, '安装包')
      // Checks the bytes before anything is stored, so a refused file leaves nothing behind. APK
      // and WGT are both ZIP archives, so this test cannot tell them apart; the kind has to come
      // from the query.
      if (!isZip(data)) throw new Refusal('只能上传安装包（APK 或 WGT）')
      // The route has no query schema, hence the cast. Only the exact text wgt selects 'wgt'; a
      // missing kind becomes the string "undefined" and so ends as 'apk', as does any unknown
      // value.
      const kind = String((request.query as { kind?: unknown }).kind) === 'wgt' ? 'wgt' : 'apk'
      return ok(await storeFile(filesDir, data, kind))
    })
  })

  r.get('/api/admin/news', { schema: { querystring: ItemListQuery }, config: READ }, async (request) => ok(await newsPage(request.db, request.query)))
  // Fastify's router prefers a static segment to a parameter, so "categories" is not taken for an
  // :id, whatever the order of registration.
  r.get('/api/admin/news/categories', { config: READ }, async (request) => ok(await categories(request.db, 'news')))
  r.get('/api/admin/news/:id', { schema: { params: ItemIdParam }, config: READ }, async (request) => ok(await newsItem(request.db, request.params.id)))
  r.post('/api/admin/news', { schema: { body: NewsBody }, config: staffWrite('publishing') }, async (request) => ok(await createNews(app.db, staffActor(request), request.body)))
  r.post('/api/admin/news/:id', { schema: { params: ItemIdParam, body: NewsBody }, config: staffWrite('publishing') }, async (request) =>
    ok(await updateNews(app.db, staffActor(request), request.params.id, request.body)),
  )
  // News and projects share moveItem; the literal 'news' or 'project' tells it which sort the id
  // belongs to, so it must match the path.
  r.post('/api/admin/news/:id/state', { schema: { params: ItemIdParam, body: StateBody }, config: staffWrite('publishing') }, async (request) =>
    ok(await moveItem(app.db, staffActor(request), 'news', request.params.id, request.body.state)),
  )

  r.get('/api/admin/projects', { schema: { querystring: ItemListQuery }, config: READ }, async (request) => ok(await projectPage(request.db, request.query)))
  r.get('/api/admin/projects/categories', { config: READ }, async (request) => ok(await categories(request.db, 'project')))
  r.get('/api/admin/projects/:id', { schema: { params: ItemIdParam }, config: READ }, async (request) => ok(await projectItem(request.db, request.params.id)))
  r.post('/api/admin/projects', { schema: { body: ProjectBody }, config: staffWrite('publishing') }, async (request) => ok(await createProject(app.db, staffActor(request), request.body)))
  r.post('/api/admin/projects/:id', { schema: { params: ItemIdParam, body: ProjectBody }, config: staffWrite('publishing') }, async (request) =>
    ok(await updateProject(app.db, staffActor(request), request.params.id, request.body)),
  )
  r.post('/api/admin/projects/:id/state', { schema: { params: ItemIdParam, body: StateBody }, config: staffWrite('publishing') }, async (request) =>
    ok(await moveItem(app.db, staffActor(request), 'project', request.params.id, request.body.state)),
  )
  r.post('/api/admin/projects/:id/close', { schema: { params: ItemIdParam }, config: staffWrite('publishing') }, async (request) =>
    ok(await closeRecruiting(app.db, staffActor(request), request.params.id)),
  )

  r.get('/api/admin/articles', { config: READ }, async (request) => ok(await listArticles(request.db)))
  r.post('/api/admin/articles/:code', { schema: { params: ArticleParam, body: ArticleBody }, config: staffWrite('publishing') }, async (request) =>
    ok(await saveArticle(app.db, staffActor(request), request.params.code, request.body)),
  )

  r.get('/api/admin/versions', { config: READ }, async (request) => ok(await listVersions(request.db)))
  r.post('/api/admin/versions', { schema: { body: VersionBody }, config: staffWrite('publishing') }, async (request) => ok(await addVersion(app.db, staffActor(request), request.body)))
  r.post('/api/admin/versions/:id/withdraw', { schema: { params: ItemIdParam }, config: staffWrite('publishing') }, async (request) =>
    ok(await withdrawRelease(app.db, staffActor(request), { id: request.params.id })),
  )
}
