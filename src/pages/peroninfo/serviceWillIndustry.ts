import { serviceWillChoicePage } from './serviceWillChoice'

/** The service fields or industries of the own record, or a pick; no screen links here yet. */
export const serviceWillIndustryPage = serviceWillChoicePage({
  code: (app) => app.DATA_CODE_SERVICE_INDUSTRY,
  idField: 'serviceArea',
  nameField: 'serviceArea_string',
  event: (app) => app.BUSEVEN_TYPE_SERVICE_WILL_INDUSTRY,
})
