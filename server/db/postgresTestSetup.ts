import type { TestProject } from 'vitest/node'
import { openDatabase } from './database.js'
import { adminQuery, databaseUrl, startLocalPostgres } from './localPostgres.js'

// The server suite's PostgreSQL half: one local server for the whole run, and a template
// database already migrated, so each test file's fresh database is one CREATE DATABASE.

export const TEMPLATE_DATABASE = 'kelvora_template'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test server's `postgres` database; empty on the SQLite half. */
    postgresUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startLocalPostgres()
  try {
    await adminQuery(server.url, `create database ${TEMPLATE_DATABASE}`)
    const template = await openDatabase(databaseUrl(server.url, TEMPLATE_DATABASE))
    await template.destroy()
  } catch (error) {
    await server.stop()
    throw error
  }
  project.provide('postgresUrl', server.url)
  return () => server.stop()
}
