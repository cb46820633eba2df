/*
 * Gives Kysely's migrator a fixed map from migration name to module, built from static imports
 * instead of a folder scan. Each imported module serves as a `Migration` through the functions it
 * exports. The migrator sorts by key, so the zero-padded number decides the order, not the
 * position in the map. Applied keys are recorded in the database: renaming or removing one that
 * has already run makes the migrator reject the set.
 */
import type { Migration, MigrationProvider } from 'kysely'
import * as core from './001_core.js'
import * as sys from './002_sys.js'
import * as content from './003_content.js'
import * as demand from './004_demand.js'
import * as limits from './005_limits.js'
import * as messages from './007_messages.js'
import * as account from './008_account.js'
import * as volunteers from './009_volunteers.js'
import * as chatNotices from './010_chat_notices.js'
import * as backoffice from './011_backoffice.js'
import * as onBehalf from './012_on_behalf.js'
import * as accountClosing from './013_account_closing.js'
import * as serviceHours from './014_service_hours.js'
import * as statusHistory from './015_status_history.js'
import * as publishing from './016_publishing.js'
import * as staffPosting from './017_staff_posting.js'
import * as changeCounts from './018_change_counts.js'

// Migrations in the order they run; a new one is appended with the next number.
const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_sys': sys,
  '003_content': content,
  '004_demand': demand,
  '005_limits': limits,
  '007_messages': messages,
  '008_account': account,
  '009_volunteers': volunteers,
  '010_chat_notices': chatNotices,
  '011_backoffice': backoffice,
  '012_on_behalf': onBehalf,
  '013_account_closing': accountClosing,
  '014_service_hours': serviceHours,
  '015_status_history': statusHistory,
  '016_publishing': publishing,
  '017_staff_posting': staffPosting,
  '018_change_counts': changeCounts,
}

export const migrationProvider: MigrationProvider = {
  // Async because the provider interface expects a promise; nothing is loaded at this point.
  getMigrations: async () => migrations,
}
