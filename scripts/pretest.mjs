// Runs before `npm test`: installs the packages on a fresh checkout and makes sure a
// browser is there for the browser suite, and PostgreSQL for the server suite's second half.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import { findBrowser } from './browser.mjs'
import { findPostgresBin } from './postgres.mjs'

const run = (cmd) => execSync(cmd, { stdio: 'inherit' })
const root = process.getuid?.() === 0
const debian = fs.existsSync('/etc/debian_version')
let aptUpdated = false
const aptInstall = (packages) => {
  if (!aptUpdated) run('apt-get update -qq')
  aptUpdated = true
  run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages}`)
}

if (!fs.existsSync('node_modules/.package-lock.json')) {
  console.log('pretest: installing packages (npm ci)')
  run('npm ci')
}

if (!findBrowser()) {
  if (root && debian) {
    console.log('pretest: no Chromium found; installing Debian\'s chromium and fonts-wqy-microhei with apt-get')
    aptInstall('chromium fonts-wqy-microhei')
  } else {
    console.log('pretest: no Chromium found. Install one, for example:')
    console.log('  sudo apt-get install chromium fonts-wqy-microhei')
    console.log('or set CHROME_PATH to a Chromium or Chrome executable. The browser suite will be skipped.')
  }
}

// The tests start a PostgreSQL server of their own (as the unprivileged `postgres` account
// when run as root); they only need its programs.
if (!findPostgresBin()) {
  if (root && debian) {
    console.log('pretest: no PostgreSQL found; installing Debian\'s postgresql with apt-get')
    aptInstall('postgresql')
  } else {
    console.log('pretest: no PostgreSQL found (initdb, pg_ctl). Install it, for example:')
    console.log('  sudo apt-get install postgresql')
    console.log('or set PG_BIN to the folder of its programs. The PostgreSQL half of the server tests will be skipped.')
  }
}
