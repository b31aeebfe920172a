/*
 * Checks that control characters in customer text come out as visible escapes, at three levels:
 * safeText by itself, the printers of order, application and refund lines, and the operator
 * command run as a child process against a test server.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startTestServer } from './testing'
import { applyLine, orderLine, refundLine, safeText, type Row } from './desk'

// what a terminal would act on: C0, DEL, C1, bidi controls, separators, zero-width marks
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/

describe('the desk’s text', () => {
  it.each([
    ['an erase-line sequence', '张三\u001b[2K\u001b[1A', '张三\\e[2K\\e[1A'],
    ['a clipboard write (OSC 52, ended by BEL)', '\u001b]52;c;cm0gLXJm\u0007', '\\e]52;c;cm0gLXJm\\x07'],
    ['a C1 control sequence introducer', 'a\u009b31mb', 'a\\x9b31mb'],
    ['a carriage return that overwrites the row', '已付款\r已退款', '已付款\\r已退款'],
    ['backspaces', 'ok\b\b\bno', 'ok\\b\\b\\bno'],
    ['a forged line', '1\n20261224000001  100106 已付款', '1\\n20261224000001  100106 已付款'],
    ['a right-to-left override', 'abc\u202edcba', 'abc\\u202edcba'],
    ['a bidi isolate and a zero-width joiner', 'x\u2066y\u200dz', 'x\\u2066y\\u200dz'],
    ['a backslash, so no escape can be typed', 'a\\e[2K', 'a\\\\e[2K'],
    ['plain text', '西湖小区 3幢 ¥12.30', '西湖小区 3幢 ¥12.30'],
  ])('shows %s escaped', (_name, raw, shown) => {
    expect(safeText(raw)).toBe(shown)
    // Holds whatever the expected text says: no raw control character may remain. CONTROL leaves
    // out the backslash, which the escapes themselves are written with.
    expect(safeText(raw)).not.toMatch(CONTROL)
  })

  // Joins a title change, a screen clear, a line break and a right-to-left override, so one value
  // covers several kinds of control.
  const evil = '\u001b]0;pwned\u0007\u001b[2J\r\n\u202e'
  it.each([
    ['an order', orderLine, { o_flow_no: evil, o_status: 100106, o_total_cost: 12.3, o_user_name: evil, o_user_addr_cmu: evil, o_is_on_apply: true, o_apply_id: evil }],
    ['an application', applyLine, { a_order_flow_no: evil, a_status: evil, a_type_text: evil, a_text: evil, a_result: evil }],
    ['a refund', refundLine, { r_flow_no: evil, r_provider: 'alipay', r_total_fee: 1230, r_reason: evil, r_pay_id: evil }],
  ] as [string, (r: Row) => string, Record<string, unknown>][])('prints every field of %s escaped', (_name, print, fields) => {
    // objectId and createdAt carry the sequence too, so a printer that passed either through
    // unescaped would fail.
    const out = print({ objectId: evil, createdAt: evil, ...fields })
    expect(out).not.toMatch(CONTROL)
    // Finding the whole escaped sequence shows that the text was kept and made visible, not
    // dropped.
    expect(out).toContain('\\e]0;pwned\\x07\\e[2J\\r\\n\\u202e')
  })

  it('`npm run operator -- orders` prints a customer’s escape sequences as text', async () => {
    const srv = await startTestServer()
    try {
      srv.app.store.insert('Order', { o_flow_no: 20261224000001, o_status: 100106, o_total_cost: 9.9, o_user_name: '张三\u001b[2K\u001b]52;c;eA==\u0007', o_user_addr_cmu: '小区\r\u202e' })
      // Two directories up from server/src, where the path to operator.ts starts.
      const root = resolve(import.meta.dirname, '..', '..')
      // run beside the server, which must go on answering
      const run = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(root, 'server/src/operator.ts'), 'orders'], {
        env: { ...process.env, OPERATOR_URL: srv.url, MASTER_KEY: srv.settings.masterKey },
        encoding: 'utf8',
        timeout: 30_000,
      })
      // CONTROL also matches a line feed, so the final one is trimmed first; with a single order
      // in the store, the rest must be one line.
      expect(run.stdout.trimEnd()).not.toMatch(CONTROL)
      // The two spaces are the separator orderLine joins its fields with, here between name and
      // community.
      expect(run.stdout).toContain('张三\\e[2K\\e]52;c;eA==\\x07  小区\\r\\u202e')
    } finally {
      await srv.close()
    }
  })
})
