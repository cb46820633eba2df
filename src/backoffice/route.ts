import { QUEUES, type Access, type Queue } from '../../contract/backoffice'

// The view in the address's hash (#/queues/demands/12), so a reload or a link opens it again.

export type Route =
  | { view: 'queue'; queue: Queue; id?: number }
  | { view: 'users'; id?: number }
  | { view: PartView }
  | { view: PublishingView }
  | { view: 'none' }

/** Views named as their part of the role table. */
const PART_VIEWS = ['staff', 'audit', 'dashboard', 'reports', 'certificates', 'posting'] as const satisfies readonly Access[]
type PartView = (typeof PART_VIEWS)[number]
const isPart = (view: string): view is PartView => (PART_VIEWS as readonly string[]).includes(view)

/** The publishing views, all under the `publishing` part of the role table. */
export const PUBLISHING_VIEWS = ['news', 'projects', 'articles', 'versions'] as const
export type PublishingView = (typeof PUBLISHING_VIEWS)[number]
const isPublishing = (view: string): view is PublishingView => (PUBLISHING_VIEWS as readonly string[]).includes(view)

const idOf = (text: string | undefined) => (text && /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : undefined)

export function parseRoute(hash: string): Route {
  const [view, a, b] = hash.replace(/^#\/?/, '').split('/')
  if (view === 'queues' && (QUEUES as readonly string[]).includes(a)) return { view: 'queue', queue: a as Queue, id: idOf(b) }
  if (view === 'users') return { view: 'users', id: idOf(a) }
  if (isPart(view) || isPublishing(view)) return { view }
  return { view: 'none' }
}

export function routeHash(route: Route): string {
  switch (route.view) {
    case 'queue':
      return `#/queues/${route.queue}${route.id ? `/${route.id}` : ''}`
    case 'users':
      return `#/users${route.id ? `/${route.id}` : ''}`
    case 'none':
      return '#/'
    default:
      return `#/${route.view}`
  }
}

/** Which part of the role table a view belongs to. */
export function accessOf(route: Route): Access | undefined {
  if (route.view === 'queue') return 'queues'
  if (route.view === 'users') return 'people'
  if (isPart(route.view)) return route.view
  if (isPublishing(route.view)) return 'publishing'
  return undefined
}
