// What the operator's desk prints. Customer text (names, remarks, after-sale texts, answers) is
// shown with every control character escaped, so nothing a customer typed can move the cursor,
// erase or forge lines, set the title, write to the clipboard or turn text around.

// C0 controls and DEL, C1 controls, the bidi marks, embeddings, overrides and isolates, the
// line and paragraph separators, zero-width characters and the byte-order mark; and the
// backslash, so an escape cannot be faked by typing one
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE = /[\\\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g

const NAMED: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t', '\b': '\\b', '\u001b': '\\e' }

/** the text as it can safely reach a terminal: every unsafe character shown as an escape */
export function safeText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  return text.replace(UNSAFE, (c) => {
    const n = c.charCodeAt(0)
    return NAMED[c] ?? (n < 0x100 ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u${n.toString(16).padStart(4, '0')}`)
  })
}

export const ORDER_TEXT: Record<number, string> = {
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
export const APPLY_TEXT: Record<number, string> = { 100200: '已提交', 100201: '已确认', 100202: '已取消', 100203: '处理中', 100204: '已完成' }

export type Row = Record<string, unknown> & { objectId: string; createdAt: string }

const s = safeText
const yuan = (n: number) => `¥${n.toFixed(2)}`

// every value from the stand-in goes through `s`, padded after it is escaped
export const orderLine = (o: Row) =>
  [
    s(o.createdAt),
    s(o.o_flow_no).padEnd(15),
    `${s(o.o_status)} ${ORDER_TEXT[Number(o.o_status)] ?? ''}`.padEnd(18),
    yuan(Number(o.o_total_cost)).padStart(9),
    s(o.o_user_name),
    s(o.o_user_addr_cmu),
    o.o_is_on_apply ? `售后 ${s(o.o_apply_id)}` : '',
  ].join('  ')

export const applyLine = (a: Row) =>
  [s(a.createdAt), s(a.objectId), s(a.a_order_flow_no).padEnd(15), `${s(a.a_status)} ${APPLY_TEXT[Number(a.a_status)] ?? ''}`, s(a.a_type_text), s(a.a_text), `→ ${s(a.a_result)}`].join('  ')

export const answerLine = (a: Row) => [s(a.objectId), `${s(a.a_status)} ${APPLY_TEXT[Number(a.a_status)] ?? ''}`, s(a.a_result)].join('  ')

export const refundLine = (r: Row) =>
  [
    s(r.createdAt),
    s(r.r_flow_no).padEnd(15),
    r.r_provider === 'wxpay' ? '微信支付' : '支付宝',
    yuan(Number(r.r_total_fee) / 100).padStart(9),
    '待退款',
    s(r.r_reason),
    `支付 ${s(r.r_pay_id)}`,
  ].join('  ')
