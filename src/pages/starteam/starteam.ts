import { starListPage } from '../starperson/starList'

/** "星之队": the teams with the most points. */
export const starteamPage = starListPage('1')
