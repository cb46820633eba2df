// Runs before `npm test`: installs the packages on a fresh checkout and makes sure a
// browser is there for the browser suite.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import { findBrowser } from './browser.mjs'

const run = (cmd) => execSync(cmd, { stdio: 'inherit' })

if (!fs.existsSync('node_modules/.package-lock.json')) {
  console.log('pretest: installing packages (npm ci)')
  run('npm ci')
}

if (!findBrowser()) {
  const root = process.getuid?.() === 0
  const debian = fs.existsSync('/etc/debian_version')
  if (root && debian) {
    console.log('pretest: no Chromium found; installing Debian\'s chromium and fonts-wqy-microhei with apt-get')
    run('apt-get update -qq')
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei')
  } else {
    console.log('pretest: no Chromium found. Install one, for example:')
    console.log('  sudo apt-get install chromium fonts-wqy-microhei')
    console.log('or set CHROME_PATH to a Chromium or Chrome executable. The browser suite will be skipped.')
  }
}
