import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DictionaryQuery, type DistrictContact } from '../../contract/sys.js'
import { ok } from '../envelope.js'
import { dictionaryEntries } from '../repos/dictionaries.js'
import { nationPlaceTree, serviceAreaTree } from '../repos/areas.js'
import { REVALIDATE, fixedJsonAnswer } from '../transport.js'

export const NATION_TREE_CACHING = 'public, max-age=86400'

// System data. Public: the home screen warms these caches before anyone signs in.
export async function sysRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  // The trees never change while the server runs, so their answers are serialised and
  // compressed once. Building them here also stops a server whose district setting is wrong at start.
  // The national tree changes only with the official codes, so a phone may keep it a day;
  // the district's follows a setting, so it is asked again each time (and answered "unchanged").
  const nationAnswer = fixedJsonAnswer(JSON.stringify(ok(nationPlaceTree())), NATION_TREE_CACHING)
  const serviceAnswer = fixedJsonAnswer(JSON.stringify(ok(serviceAreaTree(app.settings.serviceDistrictCode))), REVALIDATE)

  r.get('/api/sys/sys/GetDataByTypeCode', { schema: { querystring: DictionaryQuery } }, async (request) =>
    ok(await dictionaryEntries(app.db, request.query.code, request.query.cpId)),
  )

  r.get('/api/sys/sys/GetNationPlaceTree', async (request, reply) => nationAnswer(request, reply))

  r.get('/api/sys/sys/GetAreaTree', async (request, reply) => serviceAnswer(request, reply))

  // A setting, told to anyone: a resident who cannot sign in still needs the number.
  const contact: DistrictContact = { phone: app.settings.districtPhone }
  r.get('/api/sys/sys/GetDistrictContact', async () => ok(contact))
}
