/*
 * Builds a small client folder, starts a server on it and checks which headers go with which kind
 * of answer. Pages get the full content policy, API answers a policy that allows nothing, and
 * build files only the sniffing and origin headers, except those a browser can run or open on
 * their own. The second suite checks caching: personal answers and refusals are not stored, while
 * a stored picture is kept for long. The folder, token and picture are made once and shared by
 * both suites.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from './app.js'
import { inlineHashes } from './securityHeaders.js'
import { storeFile } from './files.js'
import { testPng } from './testPictures.js'
import { bearer, testServer, tokenFor } from './testing.js'

/**
 * Kept as constants because a policy hash covers the exact text between the tags; one space more
 * in the page would give another hash.
 */
const STYLE = 'html, body { margin: 0; }'
const SCRIPT = 'window.booted = true'
/**
 * Holds one script loaded by address and one inline script, so a test can tell that only the
 * inline one is hashed.
 */
const INDEX = `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="/assets/index.js"></script><script>${SCRIPT}</script></head><body></body></html>`
/**
 * The single quotes are part of a hash source in a content policy, so they belong to the expected
 * value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

let app: Server
let clientDir: string
let token: string
let picture: string

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-client-'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX)
  fs.mkdirSync(path.join(clientDir, 'assets'))
  fs.mkdirSync(path.join(clientDir, 'icons'))
  // One letter of content is enough, as the tests look at statuses and headers, not at what the
  // files hold.
  for (const file of ['assets/index.js', 'assets/index.css', 'assets/logo.png', 'sw.js', 'icons/icon.svg', 'manifest.webmanifest']) fs.writeFileSync(path.join(clientDir, file), 'x')
  // The folder is complete before the server gets it. The extra origin is there to turn up in the
  // picture and connection rules below.
  app = await testServer({ clientDir, contentOrigins: ['https://files.example.org'] })
  token = await tokenFor(app, '13800000002')
  // The stored path begins with a slash, so the picture test can append it directly to the
  // endpoint.
  picture = await storeFile(path.join(app.settings.dataDir, 'files'), testPng(), 'png')
})
afterAll(async () => {
  await app.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

/**
 * Splits a policy into its directives, so that default-src 'self'; object-src 'none' becomes an
 * object with two keys, each holding a list of values. A missing header turns into the text
 * undefined, which makes the comparison fail instead of throwing.
 */
const policy = (header: unknown) =>
  Object.fromEntries(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))

describe('security headers', () => {
  it('a document is sent with a content policy, no framing, no sniffing and its own window', async () => {
    // The test folder has no file for this address, so the answer is the page sent for a screen.
    const res = await app.inject({ method: 'GET', url: '/pages/login/login' })
    const csp = policy(res.headers['content-security-policy'])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    // With this directive a browser would fetch the page's plain HTTP files over HTTPS, which
    // fails where the server speaks only HTTP.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
    expect(res.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'cross-origin-opener-policy': 'same-origin' })
  })

  it.each([
    ['the API', '/api/health', {}],
    ['a signed-in answer', '/api/baseinfo/GetTeamUserById/1', bearer('x')],
    ['an API address no route has', '/api/nothing/here', {}],
    ['an API address with its slash doubled', '//api/health', {}],
  ])('%s runs and frames nothing, is not sniffed, and carries no page headers', async (_case, url, headers) => {
    // The status is left unchecked on purpose of the cases: they mix answers and refusals, and the
    // headers must hold for both, also when a doubled slash hides the API prefix.
    const res = await app.inject({ method: 'GET', url, headers })
    // Compares the whole policy, so an added directive would fail the test as well as a missing
    // one.
    expect(policy(res.headers['content-security-policy'])).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' })
    expect(res.headers).not.toHaveProperty('cross-origin-opener-policy')
    expect(res.headers).not.toHaveProperty('strict-transport-security')
  })

  it.each([
    ['a script', '/assets/index.js'],
    ['a style', '/assets/index.css'],
    ['a picture', '/assets/logo.png'],
    ['the app manifest', '/manifest.webmanifest'],
  ])('%s of the build is not sniffed and carries no page headers', async (_case, url) => {
    const res = await app.inject({ method: 'GET', url })
    // Checked first, so that an error answer, which could also lack the page headers, does not
    // pass for the file.
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-origin' })
    for (const header of ['content-security-policy', 'cross-origin-opener-policy', 'x-frame-options', 'strict-transport-security']) expect(res.headers).not.toHaveProperty(header)
  })

  it.each([
    ['the service worker', '/sw.js'],
    ['a picture that can be opened as a document', '/icons/icon.svg'],
  ])('%s keeps the page headers', async (_case, url) => {
    // An SVG opened by its own address is a document that can run script, and a service worker is
    // governed by the policy sent with its own script, so both need what a page gets.
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(policy(res.headers['content-security-policy'])['default-src']).toEqual(["'self'"])
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('lets the page run its own inline blocks, by their hashes only, and read pictures from the cache and the configured origins', async () => {
    const csp = policy((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The exact list also rules out a blanket permission for inline code. If the hash were
    // missing, the browser would refuse the page's own block.
    expect(csp['script-src']).toEqual(["'self'", sha(SCRIPT)])
    expect(csp['style-src']).toEqual(["'self'", sha(STYLE)])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://files.example.org'])
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'https://files.example.org'])
  })

  it('finds the inline blocks of a page, not the scripts it loads', () => {
    expect(inlineHashes(INDEX)).toEqual({ scripts: [sha(SCRIPT)], styles: [sha(STYLE)] })
  })
})

describe('caching of answers', () => {
  it.each([
    ['one\'s own record', 'GET', '/api/baseinfo/GetTeamUserById/2', undefined],
    ['one\'s own requests', 'POST', '/api/Demand/SearchDemandPages', { pageNum: 1, pageSize: 10, helperUserid: '2' }],
    ['a sign-in', 'POST', '/api/token/loginUser/WsAudience', { userLoginName: '13800000002', userPwd: '0'.repeat(32) }],
    ['a refusal', 'GET', '/api/Demand/GetDemandByID?id=x', undefined],
  ] as const)('%s is never stored', async (_case, method, url, payload) => {
    // The payload is left out altogether for the GET cases. Only the header is asserted, so a case
    // holds whether its call succeeds or is refused.
    const res = await app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('a stored picture keeps its own long caching and may be shown by another origin', async () => {
    const res = await app.inject({ method: 'GET', url: `/api/pub/ShowImg${picture}` })
    // The age is 365 days of 86400 seconds. It can be that long because a stored name is derived
    // from the content, so a changed picture gets a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})
