/*
 * Uploads pictures of growing size to a listening server and follows each with a health request
 * through the same agent, printing both answers. It asserts nothing, and a failed exchange is
 * caught and logged, so the result is read from the console.
 */
import http from 'node:http'
import { it } from 'vitest'
import { bearer, testServer, tokenFor } from './testing.js'
import { testPng } from './testPictures.js'

function send(agent: http.Agent, port: number, method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request({ agent, port, host: '127.0.0.1', method, path, headers }, (res) => {
      let s = ''; res.on('data', (c) => (s += c)); res.on('end', () => resolve(`${res.statusCode} ${res.headers.connection} ${s.slice(0, 80)}`))
    })
    // Destroying the request with an error raises its error event, which rejects the promise.
    req.setTimeout(3000, () => { req.destroy(new Error('timeout')) })
    req.on('error', reject)
    req.end(body)
  })
}
it('probe', async () => {
  const app = await testServer()
  const token = await tokenFor(app, '13800000002')
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  for (const [field, size] of [['image', 1000], ['image', 200000], ['file', 2000000]] as const) {
    // One kept-alive socket at a time lets the health request show what state the upload left the
    // connection in.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    // The size is a target, not the byte count: 1000 gives ceil(sqrt(333.3)) = 19 for both
    // arguments.
    const form = new FormData(); form.append(field, new Blob([new Uint8Array(testPng(Math.ceil(Math.sqrt(size/3)), Math.ceil(Math.sqrt(size/3))))], { type: 'image/png' }), 'a.png')
    // The content type carries the form's boundary, so header and body must come from the same
    // Request.
    const r = new Request('http://x/', { method: 'POST', body: form }); const body = Buffer.from(await r.arrayBuffer())
    try {
      console.log(field, body.length, await send(agent, port, 'POST', '/api/doc/Upload', { ...bearer(token), 'content-type': r.headers.get('content-type')! }, body))
      console.log('next', await send(agent, port, 'GET', '/api/health', {}))
    } catch (e) { console.log('ERR', String(e)) }
    agent.destroy()
  }
  await app.close()
}, 30000)
