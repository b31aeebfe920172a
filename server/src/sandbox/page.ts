// The sandbox pages (cashier, WeChat authoriser) are server-rendered and self-contained: no
// outside host, one inline script allowed by its nonce, and nothing from the request drawn
// unescaped.
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'

/**
 * Holds an entry for each character the pattern in esc matches. A character added to one must be
 * added to the other, or the replacement comes out as "undefined".
 */
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function esc(text: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again: "a<b&c"
  // gives "a&lt;b&amp;c".
  return text.replace(/[&<>"']/g, (c) => ESC[c])
}

/** a value inside an inline script: JSON with the characters that could end the script escaped */
export function scriptValue(v: unknown): string {
  return JSON.stringify(v).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028|\u2029/g, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'))
}

/** the message protocol the app's web platform listens for */
export const MESSAGE_SOURCE = 'lihe-sandbox'

/**
 * Placed before the page's own style, so a page's rule of equal weight overrides one here.
 */
export const BASE_STYLE = `
*{box-sizing:border-box}
html,body{margin:0;height:100%}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
  background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;color:#1f2329}
.sheet{width:100%;max-width:480px;background:#f5f6f7;border-radius:16px 16px 0 0;padding:0 0 calc(16px + env(safe-area-inset-bottom,0px));
  box-shadow:0 -4px 24px rgba(0,0,0,.15);animation:up .22s ease-out}
@keyframes up{from{transform:translateY(40px)}to{transform:none}}
.bar{display:flex;align-items:center;justify-content:center;position:relative;height:52px;font-size:16px;font-weight:600;background:#fff;border-radius:16px 16px 0 0}
.bar .close{position:absolute;left:8px;top:6px;width:40px;height:40px;border:0;background:none;font-size:22px;color:#8a8f99}
.btn{display:block;width:calc(100% - 32px);margin:12px 16px 0;height:46px;border:0;border-radius:23px;font-size:16px;font-weight:600}
.btn:disabled{opacity:.55}
.btn.ghost{background:#fff;color:#4e5969;border:1px solid #dcdfe6}
.msg{margin:10px 16px 0;min-height:20px;font-size:13px;color:#e34d59;text-align:center}
`

export function sendPage(reply: FastifyReply, opts: { title: string; style: string; body: string; script: (nonce: string) => string }) {
  // Fresh for each reply, as the header and the script tag must carry the same value. Twelve bytes
  // make 16 base64 characters without padding.
  const nonce = randomBytes(12).toString('base64')
  reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'`,
    )
    .header('referrer-policy', 'no-referrer')
  // Only the title is escaped here. Style, body and script go in as given, so the caller has to
  // run its values through esc or scriptValue first.
  return reply.send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${esc(opts.title)}</title>
<style>${BASE_STYLE}${opts.style}</style></head>
<body>${opts.body}
<script nonce="${nonce}">${opts.script(nonce)}</script>
</body></html>`)
}
