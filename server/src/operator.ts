// The operator's command line for the demo: lists orders and applications of the running
// stand-in, moves a paid order through preparation and delivery, and answers an application.
// It talks to the server over HTTP with the master key (MASTER_KEY, else the stand-in's own
// credentials file under DATA_DIR).
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ApplyStatus, OrderStatus } from './orders/status'
import { loadDotEnv, settingsFromEnv } from './settings'

const ORDER_TEXT: Record<number, string> = {
  100100: '待支付',
  100101: '待支付',
  100103: '已取消',
  100105: '已超时',
  100106: '已付款',
  100107: '已备货',
  100108: '待发往小区',
  100109: '发往小区中',
  100110: '已到小区',
  100111: '待配送',
  100112: '配送中',
  100113: '已送达',
  100114: '待评价',
  100115: '已完成',
}
const APPLY_TEXT: Record<number, string> = { 100200: '已提交', 100201: '已确认', 100202: '已取消', 100203: '处理中', 100204: '已完成' }

const USAGE = `usage: npm run operator -- <command>
  orders                               latest orders
  next <flow number|objectId>          move a paid order one step on
  status <flow number|objectId> <code|name>   e.g. status 20261223000001 DLVR_C2U_TRANS
  applies                              latest after-sale applications
  answer <applyId> <code|name> [text]  e.g. answer Ab12Cd34Ef SRVC_DONE 已退款`

interface Conn {
  base: string
  key: string
}

function connect(): Conn {
  loadDotEnv(join(process.cwd(), '.env'))
  const env = settingsFromEnv()
  const base = process.env.OPERATOR_URL || `http://${env.host === '0.0.0.0' ? '127.0.0.1' : env.host}:${env.port}`
  let key = process.env.MASTER_KEY
  const file = join(resolve(env.dataDir), 'credentials.json')
  if (!key && existsSync(file)) key = (JSON.parse(readFileSync(file, 'utf8')) as { masterKey?: string }).masterKey
  if (!key) throw new Error(`no master key: set MASTER_KEY or start the stand-in once (it writes ${file})`)
  return { base, key }
}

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

type Row = Record<string, unknown> & { objectId: string; createdAt: string }

const orders = async (c: Conn) => (await call<{ results: Row[] }>(c, 'GET', '/1/operator/orders?limit=1000')).results

async function findOrder(c: Conn, ref: string): Promise<Row> {
  const o = (await orders(c)).find((r) => r.objectId === ref || String(r.o_flow_no) === ref)
  if (!o) throw new Error(`no order ${ref}`)
  return o
}

function code(ref: string, table: Record<string, number>): number {
  const n = /^\d+$/.test(ref) ? Number(ref) : table[ref.toUpperCase()]
  if (!n) throw new Error(`unknown status ${ref} (one of ${Object.keys(table).join(', ')})`)
  return n
}

const orderLine = (o: Row) =>
  [o.createdAt, String(o.o_flow_no).padEnd(15), `${o.o_status} ${ORDER_TEXT[Number(o.o_status)] ?? ''}`.padEnd(18), `¥${Number(o.o_total_cost).toFixed(2)}`.padStart(9), o.o_user_name, o.o_user_addr_cmu, o.o_is_on_apply ? `售后 ${o.o_apply_id}` : ''].join('  ')

async function main(args: string[]): Promise<void> {
  const [cmd, ...rest] = args
  if (!cmd || cmd === 'help' || cmd === '--help') return void console.log(USAGE)
  const c = connect()
  switch (cmd) {
    case 'orders':
      for (const o of await orders(c)) console.log(orderLine(o))
      return
    case 'next':
    case 'status': {
      const o = await findOrder(c, rest[0] ?? '')
      const to = cmd === 'next' ? Number(o.o_status) + 1 : code(rest[1] ?? '', OrderStatus)
      const { data } = await call<{ data: Row }>(c, 'POST', `/1/operator/orders/${o.objectId}/status`, { o_status: to })
      return void console.log(orderLine(data))
    }
    case 'applies':
      for (const a of (await call<{ results: Row[] }>(c, 'GET', '/1/operator/applies?limit=1000')).results) {
        console.log([a.createdAt, a.objectId, String(a.a_order_flow_no).padEnd(15), `${a.a_status} ${APPLY_TEXT[Number(a.a_status)] ?? ''}`, a.a_type_text, a.a_text, `→ ${a.a_result}`].join('  '))
      }
      return
    case 'answer': {
      const [id, status, ...text] = rest
      const body = { a_status: code(status ?? '', ApplyStatus), ...(text.length ? { a_result: text.join(' ') } : {}) }
      const { data } = await call<{ data: Row }>(c, 'POST', `/1/operator/applies/${encodeURIComponent(id ?? '')}`, body)
      return void console.log(`${data.objectId}  ${data.a_status} ${APPLY_TEXT[Number(data.a_status)]}  ${data.a_result}`)
    }
    default:
      throw new Error(`unknown command ${cmd}\n${USAGE}`)
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
