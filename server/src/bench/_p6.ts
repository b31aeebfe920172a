/*
 * Prints the mean cost of one signed query, with and without a session token, and of a trivial
 * route as the floor, all through inject, so no socket is involved. The first variant runs again
 * at the end, which shows how far the figures drift by themselves.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app'
import { createSession } from '../sessions'
import { signedHeaders } from '../seed/fixtures'
const app = await buildApp({ dataDir: mkdtempSync(join(tmpdir(), 'p6-')), seed: 'demo' })
// Routes must be added before ready(), after which Fastify refuses new ones.
app.get('/x', (_req, reply) => { reply.send('{}') })
await app.ready()
const tok = createSession(app.store.db, 'u1', Date.now())
/**
 * Kept apart from the query because checkSigned hashes the URL only up to its '?'.
 */
const path = '/1/classes/SysData'
const url = path + `?where=${encodeURIComponent('{}')}&limit=1000`
const headers = { ...signedHeaders(app.settings, path, '', Date.now()), 'x-bmob-session-token': tok, 'accept-encoding': 'gzip, deflate, br' }
const variants: [string, Record<string, string>, string][] = [
  ['full', headers, url],
  ['no session', { ...headers, 'x-bmob-session-token': '' }, url],
  ['full again', headers, url],
]
for (const [name, h, u] of variants) {
  for (let i = 0; i < 2000; i++) await app.inject({ method: 'GET', url: u, headers: h })
  const t = performance.now()
  for (let i = 0; i < 5000; i++) await app.inject({ method: 'GET', url: u, headers: h })
  // Total milliseconds over 5000 requests, turned into microseconds each: 1500 ms gives 300.0 µs.
  console.log(name, ((performance.now() - t) / 5000 * 1000).toFixed(1), 'µs')
}

for (let i = 0; i < 2000; i++) await app.inject({ method: 'GET', url: '/x' })
const t = performance.now(); for (let i = 0; i < 5000; i++) await app.inject({ method: 'GET', url: '/x' }); console.log('floor', ((performance.now() - t) / 5000 * 1000).toFixed(1), 'µs')
await app.close()
