/*
 * Checks the texts printed at start-up and the one-line message for a port in use. The first group
 * feeds startupLines and networkAddresses made-up settings, seed results and interfaces, so the
 * outcome does not hang on the machine's own network. The second makes a real clash: a plain TCP
 * server holds a port, a test server asks for the same one, and the resulting error goes to
 * listenFailure.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { settingsFromEnv } from './config.js'
import { listenFailure, networkAddresses, startupLines } from './startup.js'
import { testServer } from './testing.js'

const settings = { ...settingsFromEnv({}), dataDir: '/srv/kelvora/data' }
/**
 * The created flag selects what startupLines says about accounts: true lists the ones given, false
 * in demo mode prints the reset-demo hint instead.
 */
const FIRST = { created: true, accounts: [{ loginName: '13800000002', description: 'a certified volunteer, member of the demo team' }] }
const LATER = { created: false, accounts: [] }

describe('start-up lines', () => {
  it('name every address a phone can reach, the demo accounts and their password', () => {
    const lines = startupLines({ ...settings, demoPassword: 'pw-42' }, FIRST, ['192.168.1.23', '10.0.0.5'])
    // On the array, toContain asks for a whole line, spaces included; on the joined text below, a
    // piece of a line is enough.
    expect(lines).toContain('  on this machine:                 http://localhost:8080/')
    expect(lines).toContain('  on a phone in the same network:  http://192.168.1.23:8080/')
    expect(lines).toContain('  on a phone in the same network:  http://10.0.0.5:8080/')
    expect(lines.join('\n')).toContain('password pw-42')
    expect(lines).toContain('  13800000002  a certified volunteer, member of the demo team')
  })

  it.each<[string, Partial<typeof settings>, readonly string[], string]>([
    ['a machine without a network', {}, [], 'no network address found'],
    ['one address only', { host: '127.0.0.1' }, ['192.168.1.23'], 'at http://127.0.0.1:8080/ (HOST=127.0.0.1'],
    ['a later start in demo mode', {}, [], 'npm run admin -- reset-demo'],
    ['a server with its own certificate', { tlsCertFile: 'cert.pem', tlsKeyFile: 'key.pem' }, [], 'on this machine:                 https://localhost:8080/'],
  ])('%s: says so', (_case, over, addresses, text) => {
    const lines = startupLines({ ...settings, ...over }, LATER, addresses)
    expect(lines.join('\n')).toContain(text)
    if (over.host) expect(lines.join('\n')).not.toContain('192.168.1.23')
  })

  it('finds IPv4 addresses other than loopback', () => {
    const iface = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) => ({ address, family, internal, netmask: '', mac: '', cidr: null })
    expect(networkAddresses({ lo: [iface('127.0.0.1', 'IPv4', true)], eth0: [iface('192.168.1.23', 'IPv4', false), iface('fe80::1', 'IPv6', false)] } as never)).toEqual(['192.168.1.23'])
  })
})

describe('a port already taken', () => {
  const blocker = net.createServer()
  afterAll(() => new Promise<void>((done) => blocker.close(() => done())))

  it('gives one line naming the port and the setting that changes it', async () => {
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', () => done()))
    const port = (blocker.address() as AddressInfo).port
    const app = await testServer({ seed: false })
    // Turns the rejection into a value. Had listen succeeded, error would be undefined,
    // listenFailure would return undefined and the expectation below would fail.
    const error = await app.listen({ port, host: '127.0.0.1' }).then(() => undefined, (e: unknown) => e)
    await app.close()
    expect(listenFailure(error, { ...settings, port })).toBe(`Port ${port} is already in use (is the server running already?). Start it on another port with PORT, for example: PORT=8081 npm start`)
    expect(listenFailure(new Error('something else'), settings)).toBeUndefined()
  })
})
