/*
 * Mounts the back office's root component on the `#app` element.
 */
import { createApp } from 'vue'
import App from './App.vue'
import './theme.css'

createApp(App).mount('#app')
