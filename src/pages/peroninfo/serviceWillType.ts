import { serviceWillChoicePage } from './serviceWillChoice'

/** The service types of the own record (a person's or a team's), or a pick for the application form. */
export const serviceWillTypePage = serviceWillChoicePage({
  code: (app) => app.DATA_CODE_SERVICE_TYPE,
  idField: 'serviceType',
  nameField: 'serviceType_string',
  event: (app) => app.BUSEVEN_TYPE_SERVICE_WILL,
})
