import type { Generated } from 'kysely'

/**
 * SMS codes sent for registration (purpose 1) and recovery (3). Rows stay after use: the
 * recent ones of a phone and of an address are what the sending limits count.
 */
export interface SmsCodesTable {
  /** The check id the client gets back: random, so one cannot be guessed from another. */
  id: string
  phone: string
  purpose: number
  /** SHA-256 of the id and the code; the code itself is kept nowhere. */
  codeHash: string
  /** The caller's network address, for the per-address limit. */
  address: string
  createdAt: number
  expiresAt: number
  /** Wrong codes tried so far. */
  tries: Generated<number>
  /** Set once the code has been used; a code serves once. */
  usedAt: number | null
}

/** The texts the article screen shows, by code ("user_agreement", ...). */
export interface ArticlesTable {
  code: string
  title: string
  content: string
  /** The published version's number, counted up by each edit from the back office. */
  version: Generated<number>
  updatedAt: string
}

/** Published app versions; the latest of a platform is the one with the highest number. */
export interface AppVersionsTable {
  id: Generated<number>
  /** "1" Android and the web, "2" iOS. */
  platform: string
  versionNo: number
  versionTitle: string
  remark: string
  /** Stored path of the package ("/upload/<hash>.apk"), or "" for none. */
  filePath: string
  createDt: string
  /** When it was withdrawn, or "": a withdrawn version is never offered. */
  withdrawnAt: Generated<string>
}

export interface AccountTables {
  sms_codes: SmsCodesTable
  articles: ArticlesTable
  app_versions: AppVersionsTable
}
