import { Type, type Static } from 'typebox'

// System data: dictionaries and the two area trees the pickers read.

/** GET api/sys/sys/GetDataByTypeCode: the dictionary `code`, for the common entries (`cpId` "1") or a town's own. */
export const DictionaryQuery = Type.Object({
  code: Type.String({ pattern: '^[a-z_]{1,40}$' }),
  cpId: Type.String({ pattern: '^[0-9]{1,12}$', default: '1' }),
})
export type DictionaryQuery = Static<typeof DictionaryQuery>

/** One entry of a dictionary list, in server order; `value` is a code as text. */
export const DictionaryEntry = Type.Object({
  value: Type.String(),
  dataName: Type.String(),
})
export type DictionaryEntry = Static<typeof DictionaryEntry>

/** National tree (GET api/sys/sys/GetNationPlaceTree): province > city > county. */
export const NationCounty = Type.Object({
  countyCode: Type.String(),
  countyName: Type.String(),
})
export type NationCounty = Static<typeof NationCounty>

export const NationCity = Type.Object({
  cityCode: Type.String(),
  cityName: Type.String(),
  county: Type.Array(NationCounty),
})
export type NationCity = Static<typeof NationCity>

export const NationProvince = Type.Object({
  provinceCode: Type.String(),
  provinceName: Type.String(),
  city: Type.Array(NationCity),
})
export type NationProvince = Static<typeof NationProvince>

/** Service-area tree (GET api/sys/sys/GetAreaTree): the district > its towns. */
export const ServiceTown = Type.Object({
  townCode: Type.String(),
  townName: Type.String(),
})
export type ServiceTown = Static<typeof ServiceTown>

export const ServiceCounty = Type.Object({
  countyCode: Type.String(),
  countyName: Type.String(),
  town: Type.Array(ServiceTown),
})
export type ServiceCounty = Static<typeof ServiceCounty>

/** GET api/sys/sys/GetDistrictContact: the district's help line, as a person dials it. */
export const DistrictContact = Type.Object({
  phone: Type.String(),
})
export type DistrictContact = Static<typeof DistrictContact>
