import { defineAsyncComponent, type Component } from 'vue'
import PendingScreen from './PendingScreen.vue'

// The view of each route. The four tab pages are part of the first load; every other
// screen is fetched when it is first opened.
const lazy = (loader: () => Promise<{ default: Component }>) => defineAsyncComponent({ loader, delay: 0 })

const VIEWS: Record<string, Component> = {
  'pages/login/login': lazy(() => import('../pages/login/login.vue')),
}

export function viewFor(route: string): Component {
  return VIEWS[route] ?? PendingScreen
}
