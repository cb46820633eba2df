// Runs before `npm test`: installs the packages on a fresh checkout (with the tools to compile
// better-sqlite3 first) and makes sure a browser with a Chinese font is there for the browser
// suite, and PostgreSQL for the server suite's second half.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import { findBrowser } from './browser.mjs'
import { findPostgresBin } from './postgres.mjs'
import { hasChineseFont, missingBuildTools } from './prerequisites.mjs'

const run = (cmd) => execSync(cmd, { stdio: 'inherit' })
const root = process.getuid?.() === 0
const debian = fs.existsSync('/etc/debian_version')
let aptUpdated = false

/** As root on Debian, installs `packages` with apt-get; elsewhere prints the command and what happens without them. */
function provide(lack, packages, otherwise) {
  if (root && debian) {
    console.log(`pretest: ${lack}; installing Debian's ${packages} with apt-get`)
    if (!aptUpdated) run('apt-get update -qq')
    aptUpdated = true
    run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages}`)
  } else {
    console.log(`pretest: ${lack}. Install with, for example:`)
    console.log(`  sudo apt-get install ${packages}`)
    console.log(otherwise)
  }
}

if (!fs.existsSync('node_modules/.package-lock.json')) {
  const missing = missingBuildTools()
  if (missing.length > 0) {
    provide(
      `${missing.join(', ')} not found (better-sqlite3 compiles itself with python3, make and g++ when its prebuilt binary cannot be downloaded)`,
      missing.join(' '),
      'Without them `npm ci` fails wherever that download fails.',
    )
  }
  console.log('pretest: installing packages (npm ci)')
  run('npm ci')
}

if (!findBrowser()) {
  provide('no Chromium found', 'chromium fonts-wqy-microhei', 'or set CHROME_PATH to a Chromium or Chrome executable. The browser suite will be skipped.')
} else if (!hasChineseFont()) {
  provide('no Chinese font found', 'fonts-wqy-microhei', 'Without one the browser suite still runs, but shows every Chinese character as a box.')
}

// The tests start a PostgreSQL server of their own (as the unprivileged `postgres` account
// when run as root); they only need its programs.
if (!findPostgresBin()) {
  provide(
    'no PostgreSQL found (initdb, pg_ctl)',
    'postgresql',
    'or set PG_BIN to the folder of its programs. The PostgreSQL half of the server tests will be skipped.',
  )
}
