// The stand-in's throughput against a bare node:http server sending the very same reply: one
// reply of each call is recorded from the stand-in (status, headers and body bytes as they left
// it, compressed when the stand-in compresses), then both servers are loaded with the same
// signed requests over keep-alive connections, in turns (stand-in, bare, stand-in, …), so that a
// change in the shared machine's speed during the runs falls on both. Prints the median req/s of
// both, their ratio (goal ≥ 0.5) and the stand-in's worst p99 latency (goal ≤ 10 ms).
//   npx tsx server/src/bench/http.ts [seconds per run] [connections] [turns]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import autocannon from 'autocannon'
import { buildApp } from '../app'
import { createSession } from '../db/sessions'
import { generateCredentials } from '../settings'
import { signedHeaders } from '../seed/fixtures'
import { runBench } from './run'

const SECONDS = Math.min(Math.max(Number(process.argv[2] ?? 5) || 5, 1), 30)
const CONNECTIONS = Math.max(Number(process.argv[3] ?? 10) || 10, 1)
const TURNS = Math.min(Math.max(Number(process.argv[4] ?? 3) || 3, 1), 9)
const GOAL_RATIO = 0.5
const GOAL_P99_MS = 10

interface Recorded {
  status: number
  rawHeaders: string[]
  body: Buffer
}

function record(port: number, method: string, path: string, headers: Record<string, string>, body: string): Promise<Recorded> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, rawHeaders: res.rawHeaders, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body || undefined)
  })
}

/** a server answering every request with the recorded reply, byte for byte */
async function replayServer(reply: Recorded): Promise<Server> {
  const headers: [string, string][] = []
  for (let i = 0; i < reply.rawHeaders.length; i += 2) {
    const name = reply.rawHeaders[i].toLowerCase()
    // the connection headers belong to each answer's own connection
    if (name !== 'date' && name !== 'connection' && name !== 'keep-alive') headers.push([reply.rawHeaders[i], reply.rawHeaders[i + 1]])
  }
  const server = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(reply.status, headers.flat())
      res.end(reply.body)
    })
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return server
}

async function load(port: number, method: 'GET' | 'POST', path: string, headers: Record<string, string>, body: string) {
  const r = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    method,
    headers,
    body: body || undefined,
    connections: CONNECTIONS,
    duration: SECONDS,
    // the load runs on a thread of its own, so that it does not take the servers' time
    workers: 1,
  })
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${path}: ${r.non2xx} non-2xx answers (${JSON.stringify(r.statusCodeStats)}), ${r.errors} errors`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lihe-http-'))
  const app = await buildApp({ dataDir, seed: 'demo', settings: { ...generateCredentials(), smsMode: 'memory' } })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as AddressInfo).port
    const user = app.store.insert('_User', { username: '用户0000', mobilePhoneNumber: '13900000000', u_credit: 0, u_is_frozen: false })
    const token = createSession(app.store.db, user.objectId, Date.now())
    const house = app.store.findOne('StoreHouse', {})!
    const calls: { name: string; method: 'GET' | 'POST'; path: string; query: string; body: string }[] = [
      { name: 'SysData query', method: 'GET', path: '/1/classes/SysData', query: `?where=${encodeURIComponent('{}')}&limit=1000`, body: '' },
      {
        name: 'GetAutoRecommResult',
        method: 'POST',
        path: '/1/functions/GetAutoRecommResult',
        query: '',
        body: JSON.stringify({ params: JSON.stringify({ storeHouseObjId: house.objectId }) }),
      },
    ]
    let ok = true
    console.log(`${CONNECTIONS} connections, ${SECONDS} s a run, ${TURNS} runs of each server in turns (medians), Accept-Encoding: gzip, deflate, br`)
    console.log(`${'call'.padEnd(22)}${'stand-in req/s'.padStart(16)}${'bare req/s'.padStart(12)}${'ratio'.padStart(8)}${'p99 ms'.padStart(8)}  reply`)
    for (const c of calls) {
      // signed once: the timestamp holds for the run, as the stand-in allows some seconds of skew
      const sign = () => ({
        ...signedHeaders(app.settings, c.path, c.body, Date.now()),
        'x-bmob-session-token': token,
        'accept-encoding': 'gzip, deflate, br',
        ...(c.body ? { 'content-type': 'application/json' } : {}),
      })
      const reply = await record(port, c.method, c.path + c.query, sign(), c.body)
      if (reply.status !== 200) throw new Error(`${c.name}: HTTP ${reply.status} ${reply.body.toString().slice(0, 200)}`)
      const encoding = reply.rawHeaders.find((_, i, a) => i % 2 === 1 && a[i - 1].toLowerCase() === 'content-encoding') ?? 'identity'
      const bare = await replayServer(reply)
      try {
        const stands: { rps: number; p99: number }[] = []
        const bases: { rps: number; p99: number }[] = []
        for (let turn = 0; turn < TURNS; turn++) {
          stands.push(await load(port, c.method, c.path + c.query, sign(), c.body))
          bases.push(await load((bare.address() as AddressInfo).port, c.method, c.path + c.query, sign(), c.body))
        }
        const stand = { rps: median(stands.map((r) => r.rps)), p99: Math.max(...stands.map((r) => r.p99)) }
        const base = { rps: median(bases.map((r) => r.rps)) }
        const ratio = stand.rps / base.rps
        const good = ratio >= GOAL_RATIO && stand.p99 <= GOAL_P99_MS
        ok &&= good
        console.log(
          `${c.name.padEnd(22)}${stand.rps.toFixed(0).padStart(16)}${base.rps.toFixed(0).padStart(12)}${ratio.toFixed(2).padStart(8)}${String(stand.p99).padStart(8)}  ${reply.body.length} bytes ${encoding}  ${good ? 'ok' : 'MISSED'}`,
        )
      } finally {
        await new Promise((done) => bare.close(done))
      }
    }
    console.log(`goals: ratio ≥ ${GOAL_RATIO}, p99 ≤ ${GOAL_P99_MS} ms: ${ok ? 'every goal holds' : 'some goal is missed'}`)
    return 0
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runBench(main)
