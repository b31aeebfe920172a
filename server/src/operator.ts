// The operator's command line for the demo: lists orders and applications of the running
// stand-in, moves a paid order through preparation and delivery, and answers an application.
// It talks to the server over HTTP with the master key (MASTER_KEY, else the stand-in's own
// credentials file under DATA_DIR).
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ApplyStatus, OrderStatus } from './orders/status'
import { loadDotEnv, settingsFromEnv } from './settings'
import { answerLine, applyLine, orderLine, refundLine, safeText, type Row } from './desk'

const USAGE = `usage: npm run operator -- <command>
  orders                               latest orders
  next <flow number|objectId>          move a paid order one step on
  status <flow number|objectId> <code|name>   e.g. status 20261223000001 DLVR_C2U_TRANS
  applies                              latest after-sale applications
  answer <applyId> <code|name> [text]  e.g. answer Ab12Cd34Ef SRVC_DONE 已退款
  refunds                              settled payments no order could take, to be refunded`

interface Conn {
  base: string
  key: string
}

/**
 * The `.env` file is loaded first because both `settingsFromEnv` and the direct reads of
 * `process.env` below depend on it.
 */
function connect(): Conn {
  loadDotEnv(join(process.cwd(), '.env'))
  const env = settingsFromEnv()
  const base = process.env.OPERATOR_URL || `http://${env.host === '0.0.0.0' ? '127.0.0.1' : env.host}:${env.port}`
  let key = process.env.MASTER_KEY
  const file = join(resolve(env.dataDir), 'credentials.json')
  // The environment wins; the credentials file is read only when MASTER_KEY is missing or empty.
  if (!key && existsSync(file)) key = (JSON.parse(readFileSync(file, 'utf8')) as { masterKey?: string }).masterKey
  if (!key) throw new Error(`no master key: set MASTER_KEY or start the stand-in once (it writes ${file})`)
  return { base, key }
}

/**
 * Sends one request with the master key and returns the parsed JSON. A status outside 2xx becomes
 * an exception carrying the server's `error` text, so callers handle only success. `T` is the
 * caller's assertion and is not checked at run time.
 */
async function call<T>(c: Conn, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(c.base + path, {
    method,
    headers: { 'X-Bmob-Master-Key': c.key, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  const json = (await res.json()) as T & { error?: string }
  if (!res.ok) throw new Error(`${res.status}: ${json.error ?? 'failed'}`)
  return json
}

const orders = async (c: Conn) => (await call<{ results: Row[] }>(c, 'GET', '/1/operator/orders?limit=1000')).results

async function findOrder(c: Conn, ref: string): Promise<Row> {
  // The search runs over the same list the `orders` command prints. The flow number is compared as
  // text, so it matches whether it arrives as a number or a string.
  const o = (await orders(c)).find((r) => r.objectId === ref || String(r.o_flow_no) === ref)
  if (!o) throw new Error(`no order ${ref}`)
  return o
}

function code(ref: string, table: Record<string, number>): number {
  // Digits are taken as the code itself, without a look at the table; names are matched in any
  // case, so `dlvr_c2u_trans` finds DLVR_C2U_TRANS. An unknown name and the number 0 both end in
  // the error below.
  const n = /^\d+$/.test(ref) ? Number(ref) : table[ref.toUpperCase()]
  if (!n) throw new Error(`unknown status ${ref} (one of ${Object.keys(table).join(', ')})`)
  return n
}

async function main(args: string[]): Promise<void> {
  const [cmd, ...rest] = args
  // Answered before `connect`, so the help needs neither a key nor a server.
  if (!cmd || cmd === 'help' || cmd === '--help') return void console.log(USAGE)
  const c = connect()
  switch (cmd) {
    case 'orders':
      for (const o of await orders(c)) console.log(orderLine(o))
      return
    case 'next':
    case 'status': {
      const o = await findOrder(c, rest[0] ?? '')
      // The status codes are consecutive numbers, so `next` asks for the current one plus 1: an
      // order at 100107 is sent 100108. `status` takes any code or name given.
      const to = cmd === 'next' ? Number(o.o_status) + 1 : code(rest[1] ?? '', OrderStatus)
      const { data } = await call<{ data: Row }>(c, 'POST', `/1/operator/orders/${o.objectId}/status`, { o_status: to })
      return void console.log(orderLine(data))
    }
    case 'applies':
      for (const a of (await call<{ results: Row[] }>(c, 'GET', '/1/operator/applies?limit=1000')).results) console.log(applyLine(a))
      return
    case 'refunds':
      for (const r of (await call<{ results: Row[] }>(c, 'GET', '/1/operator/refunds?limit=1000')).results) console.log(refundLine(r))
      return
    case 'answer': {
      const [id, status, ...text] = rest
      // The shell has split the answer into words, so they are joined again with single spaces.
      // Without any text `a_result` is left out of the body altogether.
      const body = { a_status: code(status ?? '', ApplyStatus), ...(text.length ? { a_result: text.join(' ') } : {}) }
      // The id is typed by the operator, so it is encoded to stay a single path segment.
      const { data } = await call<{ data: Row }>(c, 'POST', `/1/operator/applies/${encodeURIComponent(id ?? '')}`, body)
      return void console.log(answerLine(data))
    }
    default:
      throw new Error(`unknown command ${cmd}\n${USAGE}`)
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  // a reply may quote what a customer typed
  console.error(safeText(e instanceof Error ? e.message : e))
  // A non-zero exit code lets a calling script notice the failure.
  process.exit(1)
})
