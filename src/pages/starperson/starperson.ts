import { starListPage } from './starList'

/** "队之星": the persons with the most points. */
export const starpersonPage = starListPage('2')
