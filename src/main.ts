/*
 * Starts the app in the browser. The web platform is built first because the app context, the
 * elder style, the log and the page stack all come from it. Style, speech and the portrait lock
 * are requested before the shell mounts, so they precede its first render. The worker is
 * registered last and writes its lines to the same log.
 */
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './app/theme.css'
import './app/elder.css'
import { createAppContext, sameOriginSettings } from './app/context'
import Shell from './app/Shell.vue'
import type { PageStack } from './app/pageStack'
import { createWebPlatform } from './platform/web'
import { vantFeedback } from './platform/web/ui'
import { registerAppWorker } from './platform/web/appWorker'
import { browserSpeech } from './platform/web/speech'
import { installSpeech } from './common/speech'
import { applyElderStyle } from './app/elderStyle'

const VERSION_NAME = '1.0.25'

const platform = createWebPlatform(VERSION_NAME)
const app = createAppContext(platform, sameOriginSettings(window.location.origin, import.meta.env))

platform.log.log('App Launch')
applyElderStyle(platform.store, platform.bus)
installSpeech(browserSpeech())
platform.runtime.lockOrientation('portrait-primary')
document.addEventListener('visibilitychange', () => platform.log.log(document.hidden ? 'App Hide' : 'App Show'))

createApp(Shell, {
  app,
  nav: platform.nav as PageStack,
  // The splash stays until the entry page has rendered.
  onRendered: () => {
    // `?.` keeps a second call, when the splash is already gone, from throwing.
    document.getElementById('splash')?.remove()
    // Notices are wanted soon after the first screen; fetch them while the user reads it.
    setTimeout(() => void vantFeedback(), 1500)
  },
}).mount('#app')

registerAppWorker((line) => platform.log.log(line))
