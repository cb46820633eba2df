/*
 * Assembles the browser's Platform from the web modules, one instance of each. Most parts stand
 * alone; the file store and the navigator are shared with the parts that depend on them.
 */
import { createEventBus } from '../../common/eventBus'
import type { Platform } from '../types'
import { webDevice, webLayout } from './device'
import { webFiles } from './files'
import { webHttp } from './http'
import { answersInPage } from './pageAnswers'
import { webNavigator } from './navigator'
import { webImagePicker } from './picker'
import { webScanner } from './scanner'
import { consoleLog, webPermissions, webRuntime, webTimers } from './runtime'
import { webStore } from './store'
import { webUi } from './ui'

export function createWebPlatform(versionName: string): Platform {
  const log = consoleLog()
  // Temporary downloads are known only to the instance that made them, so the runtime must get
  // this same store to install one.
  const files = webFiles()
  const nav = webNavigator((line) => log.log(line))
  return {
    store: webStore(),
    http: webHttp(answersInPage(document)),
    nav,
    bus: createEventBus(),
    ui: webUi(),
    device: webDevice(),
    layout: webLayout(),
    files,
    runtime: webRuntime(versionName, files),
    imagePicker: webImagePicker(nav),
    scanner: webScanner(nav),
    permissions: webPermissions(),
    timers: webTimers(),
    log,
  }
}
