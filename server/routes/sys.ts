import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DictionaryQuery } from '../../contract/sys.js'
import { ok } from '../envelope.js'
import { dictionaryEntries } from '../repos/dictionaries.js'
import { nationPlaceTree, serviceAreaTree } from '../repos/areas.js'
import { fixedJsonAnswer } from '../transport.js'

// System data. Public: the home screen warms these caches before anyone signs in.
export async function sysRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  // The trees never change while the server runs, so their answers are serialised and
  // compressed once. Building them here also stops a server whose district setting is wrong at start.
  const nationAnswer = fixedJsonAnswer(JSON.stringify(ok(nationPlaceTree())))
  const serviceAnswer = fixedJsonAnswer(JSON.stringify(ok(serviceAreaTree(app.settings.serviceDistrictCode))))

  r.get('/api/sys/sys/GetDataByTypeCode', { schema: { querystring: DictionaryQuery } }, async (request) =>
    ok(await dictionaryEntries(app.db, request.query.code, request.query.cpId)),
  )

  r.get('/api/sys/sys/GetNationPlaceTree', async (request, reply) => nationAnswer(request, reply))

  r.get('/api/sys/sys/GetAreaTree', async (request, reply) => serviceAnswer(request, reply))
}
