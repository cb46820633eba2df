/*
 * Turns a route into the Vue component that draws its screen. The components sit in one table,
 * built when the module loads: the tab pages and the placeholder are imported directly, while the
 * other screens are wrapped so that their code is requested on first render. A lookup takes the
 * route's component from the table, or the placeholder when the route has no entry. It does not
 * decide whether a route exists; the page stack settles that through `findRoute` before it creates
 * a page.
 */
import { defineAsyncComponent, type Component } from 'vue'
import PendingScreen from './PendingScreen.vue'
import HomeView from '../pages/home/home.vue'
import RequirementView from '../pages/requirement/requirement.vue'
import VolunteerView from '../pages/volunteer/volunteer.vue'
import MyView from '../pages/my/my.vue'

// The view of each route. The four tab pages are part of the first load; every other
// screen is fetched when it is first opened.
const lazy = (loader: () => Promise<{ default: Component }>) => defineAsyncComponent({ loader, delay: 0 })

/**
 * Keys must match the routes in `ROUTES` letter for letter, odd spellings such as
 * "personOhterInfo" included; their order has no effect. Each wrapper is created once here and not
 * per lookup, because Vue compares component identity: a fresh wrapper on every render would count
 * as a different component and remount the screen, losing its state. Once loaded, a wrapper keeps
 * its component, so reopening the screen fetches nothing. The import paths are written out as
 * literals so that the bundler can find each view and split it into a chunk of its own.
 */
const VIEWS: Record<string, Component> = {
  'pages/login/login': lazy(() => import('../pages/login/login.vue')),
  'pages/home/home': HomeView,
  'pages/dynamic/dynamic': lazy(() => import('../pages/dynamic/dynamic.vue')),
  'pages/dynamicdetail/dynamicdetail': lazy(() => import('../pages/dynamicdetail/dynamicdetail.vue')),
  'pages/dynamicsearch/dynamicsearch': lazy(() => import('../pages/dynamicsearch/dynamicsearch.vue')),
  'pages/dynamicCommentsList/dynamicCommentsList': lazy(() => import('../pages/dynamicCommentsList/dynamicCommentsList.vue')),
  'pages/requirement/requirement': RequirementView,
  'pages/requirementsearch/requirementsearch': lazy(() => import('../pages/requirementsearch/requirementsearch.vue')),
  'pages/requirementdetail/requirementdetail': lazy(() => import('../pages/requirementdetail/requirementdetail.vue')),
  'pages/evaluation/evaluation': lazy(() => import('../pages/evaluation/evaluation.vue')),
  'pages/evaluationdetail/evaluationdetail': lazy(() => import('../pages/evaluationdetail/evaluationdetail.vue')),
  'pages/requirementadd/requirementadd': lazy(() => import('../pages/requirementadd/requirementadd.vue')),
  'pages/servicewillpick/servicewillpick': lazy(() => import('../pages/servicewillpick/servicewillpick.vue')),
  'pages/personpick/personpick': lazy(() => import('../pages/personpick/personpick.vue')),
  'pages/assignmembers/assignmembers': lazy(() => import('../pages/assignmembers/assignmembers.vue')),
  'pages/myRequirement/myRequirement': lazy(() => import('../pages/myRequirement/myRequirement.vue')),
  'pages/mytask/mytask': lazy(() => import('../pages/mytask/mytask.vue')),
  'pages/servicehours/servicehours': lazy(() => import('../pages/servicehours/servicehours.vue')),
  'pages/serviceexperience/serviceExperience': lazy(() => import('../pages/serviceexperience/serviceExperience.vue')),
  'pages/commoninput/commoninput': lazy(() => import('../pages/commoninput/commoninput.vue')),
  'pages/peroninfo/peronInfo': lazy(() => import('../pages/peroninfo/peronInfo.vue')),
  'pages/peroninfo/personBaseInfo': lazy(() => import('../pages/peroninfo/personBaseInfo.vue')),
  'pages/peroninfo/personOhterInfo': lazy(() => import('../pages/peroninfo/personOhterInfo.vue')),
  'pages/peroninfo/personIdInfo': lazy(() => import('../pages/peroninfo/personIdInfo.vue')),
  'pages/peroninfo/personSpecialty': lazy(() => import('../pages/peroninfo/personSpecialty.vue')),
  'pages/peroninfo/personlanguagespecialty': lazy(() => import('../pages/peroninfo/personlanguagespecialty.vue')),
  'pages/volunteerspecialty/volunteerspecialty': lazy(() => import('../pages/volunteerspecialty/volunteerspecialty.vue')),
  'pages/peroninfo/serviceWill': lazy(() => import('../pages/peroninfo/serviceWill.vue')),
  'pages/peroninfo/serviceWillType': lazy(() => import('../pages/peroninfo/serviceWillType.vue')),
  'pages/peroninfo/serviceWillIndustry': lazy(() => import('../pages/peroninfo/serviceWillIndustry.vue')),
  'pages/peroninfo/serviceWillTime': lazy(() => import('../pages/peroninfo/serviceWillTime.vue')),
  'pages/serviceWillTimeDetail/serviceWillTimeDetail': lazy(() => import('../pages/serviceWillTimeDetail/serviceWillTimeDetail.vue')),
  'pages/teaminfo/teaminfo': lazy(() => import('../pages/teaminfo/teaminfo.vue')),
  'pages/teaminfo/teamBaseInfo': lazy(() => import('../pages/teaminfo/teamBaseInfo.vue')),
  'pages/teaminfo/connectMsg': lazy(() => import('../pages/teaminfo/connectMsg.vue')),
  'pages/teaminfo/mainMsg': lazy(() => import('../pages/teaminfo/mainMsg.vue')),
  'pages/teaminfo/teamIntro': lazy(() => import('../pages/teaminfo/teamIntro.vue')),
  'pages/teaminfo/teamIntroEdit': lazy(() => import('../pages/teaminfo/teamIntroEdit.vue')),
  'pages/teaminfo/serverSort': lazy(() => import('../pages/teaminfo/serverSort.vue')),
  'pages/volunteerapply/volunteerapply': lazy(() => import('../pages/volunteerapply/volunteerapply.vue')),
  'pages/volunteer/volunteer': VolunteerView,
  'pages/volunteersearch/volunteersearch': lazy(() => import('../pages/volunteersearch/volunteersearch.vue')),
  'pages/volunteerdetail/volunteerDetail': lazy(() => import('../pages/volunteerdetail/volunteerDetail.vue')),
  'pages/teamDetail/teamDetail': lazy(() => import('../pages/teamDetail/teamDetail.vue')),
  'pages/teamintroduction/teamintroduction': lazy(() => import('../pages/teamintroduction/teamintroduction.vue')),
  'pages/starperson/starperson': lazy(() => import('../pages/starperson/starperson.vue')),
  'pages/starteam/starteam': lazy(() => import('../pages/starteam/starteam.vue')),
  'pages/recruit/recruit': lazy(() => import('../pages/recruit/recruit.vue')),
  'pages/recruit/enroll': lazy(() => import('../pages/recruit/enroll.vue')),
  'pages/recruit/recruitDetail': lazy(() => import('../pages/recruit/recruitDetail.vue')),
  'pages/createproject/createproject': lazy(() => import('../pages/createproject/createproject.vue')),
  'pages/jointeams/jointeams': lazy(() => import('../pages/jointeams/jointeams.vue')),
  'pages/joinProject/joinProject': lazy(() => import('../pages/joinProject/joinProject.vue')),
  'pages/my/my': MyView,
  'pages/register/register': lazy(() => import('../pages/register/register.vue')),
  'pages/forgeter/forgeter': lazy(() => import('../pages/forgeter/forgeter.vue')),
  'pages/passwordupdate/passwordupdate': lazy(() => import('../pages/passwordupdate/passwordupdate.vue')),
  'pages/setting/setting': lazy(() => import('../pages/setting/setting.vue')),
  'pages/accountclose/accountclose': lazy(() => import('../pages/accountclose/accountclose.vue')),
  'pages/accountrestore/accountrestore': lazy(() => import('../pages/accountrestore/accountrestore.vue')),
  'pages/commonarticle/commonarticle': lazy(() => import('../pages/commonarticle/commonarticle.vue')),
  'pages/update/index': lazy(() => import('../pages/update/index.vue')),
  'pages/message/message': lazy(() => import('../pages/message/message.vue')),
  'pages/im/im': lazy(() => import('../pages/im/im.vue')),
}

/**
 * Expects the route as stored on a page entry, without a leading slash or query: "pages/my/my"
 * gives `MyView`, while "/pages/my/my" would give the placeholder. Repeated calls with one route
 * return the same component object. For a lazy screen the returned wrapper may still be waiting
 * for its code. A view that calls `useScreen` does so in its setup, which runs only after that
 * code arrives; until then the entry has no model, and the page stack's lifecycle calls skip it.
 * When `attach` finally runs, it delivers `onLoad`, and `onShow` only if the page is still on top.
 */
export function viewFor(route: string): Component {
  // The record type promises a component for any string, so the compiler may not point out a
  // missing key; at run time the lookup gives undefined, and this fallback keeps that from
  // reaching the renderer. `PendingScreen` is imported directly, so showing it needs no further
  // fetch.
  return VIEWS[route] ?? PendingScreen
}
