// The sandbox cashier: the page the web platform's payment call opens over the app. It shows the
// provider, the amount and the flow number of a recorded payment request, and pays or cancels it.
// The outcome goes to the page that opened it by postMessage.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { errorReplies } from '../errors'
import { esc, MESSAGE_SOURCE, scriptValue, sendPage } from '../sandbox/page'
import { applySettledPayment } from '../orders/refunds'
import { findPaymentByOrderInfo, type PaymentRecord } from '../db/payments'
import { finishPayment } from './service'
import { Type } from 'typebox'

/**
 * Typed over every provider a PaymentRecord can carry, so a new one there fails to type-check
 * until it has an entry here. The color and the mark go into the page's HTML unescaped; keep them
 * plain literals.
 */
const PROVIDER_TEXT: Record<PaymentRecord['provider'], { name: string; color: string; mark: string }> = {
  alipay: { name: '支付宝', color: '#1677ff', mark: '支' },
  wxpay: { name: '微信支付', color: '#07c160', mark: '微' },
}

/** whole fen as "¥12.30" */
export function yuanText(fen: number): string {
  // Takes whole fen from zero up: 1205 gives 12 and a remainder of 5, padded to "¥12.05"; without
  // the padding it would read "¥12.5".
  return '¥' + Math.floor(fen / 100) + '.' + String(fen % 100).padStart(2, '0')
}

/**
 * Scheme, host and an optional port, anchored at both ends: a path, or even a trailing slash,
 * makes the text no match.
 */
const ORIGIN_RE = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/

/** the origin the outcome is posted to; '*' when the opener gave none (the outcome is no secret) */
export function messageTarget(origin: string | undefined): string {
  // An empty or malformed origin also becomes '*', since postMessage throws on a target it cannot
  // parse and the opener would then hear nothing.
  return origin && ORIGIN_RE.test(origin) ? origin : '*'
}

/**
 * The pay button gets only its text color here; its background is set inline from the provider's
 * color.
 */
const STYLE = `
.pay{background:#fff;margin:0;padding:22px 16px 18px;text-align:center;border-top:1px solid #f0f1f3}
.prov{display:inline-flex;align-items:center;gap:8px;font-size:15px;color:#4e5969}
.prov i{display:inline-flex;width:26px;height:26px;border-radius:7px;color:#fff;font-style:normal;font-size:14px;font-weight:700;align-items:center;justify-content:center}
.amount{margin:14px 0 4px;font-size:38px;font-weight:700;letter-spacing:1px}
.rows{margin:12px 0 0;background:#fff;padding:4px 16px}
.row{display:flex;justify-content:space-between;padding:12px 0;font-size:14px;color:#86909c;border-bottom:1px solid #f2f3f5}
.row:last-child{border-bottom:0}
.row b{font-weight:400;color:#1f2329;word-break:break-all;text-align:right;margin-left:16px}
.pay-btn{color:#fff}
.done{padding:36px 16px 8px;text-align:center;font-size:16px}
`

/**
 * Two routes joined by orderInfo: the GET only reads the payment and draws the page, and the
 * page's script posts the choice to the finish route, which does all the writing.
 */
export async function cashierRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // only a sandbox payment service has a cashier of its own; a real provider brings its screen
  if (app.settings.payMode !== 'sandbox') return
  api.get(
    '/sandbox/cashier',
    {
      schema: {
        querystring: Type.Object({ orderInfo: Type.Optional(Type.String({ maxLength: 128 })), origin: Type.Optional(Type.String({ maxLength: 256 })) }),
      },
    },
    async (req, reply) => {
      const orderInfo = req.query.orderInfo ?? ''
      const payment = findPaymentByOrderInfo(app.store, orderInfo)
      const target = messageTarget(req.query.origin)
      // Undefined exactly when the payment is, so the `provider!` uses below hold in the branch
      // that has a payment.
      const provider = payment ? PROVIDER_TEXT[payment.provider] : undefined
      const body = payment
        ? `<main class="sheet" role="dialog" aria-label="收银台">
  <div class="bar"><button type="button" class="close" id="x" aria-label="关闭收银台">×</button>收银台</div>
  <section class="pay">
    <div class="prov"><i style="background:${provider!.color}" aria-hidden="true">${provider!.mark}</i>${esc(provider!.name)}</div>
    <div class="amount" id="amount">${esc(yuanText(payment.totalFee))}</div>
  </section>
  <section class="rows">
    <div class="row">订单号<b id="flow">${esc(payment.flowNo)}</b></div>
    <div class="row">收款方<b>栗禾生活</b></div>
  </section>
  <p class="msg" id="msg" role="status"></p>
  <button type="button" class="btn pay-btn" id="pay" style="background:${provider!.color}">确认支付</button>
  <button type="button" class="btn ghost" id="cancel">取消</button>
</main>`
        : `<main class="sheet" role="dialog" aria-label="收银台">
  <div class="bar">收银台</div>
  <p class="done">支付订单不存在或已失效</p>
  <button type="button" class="btn ghost" id="cancel">返回</button>
</main>`
      return sendPage(reply, {
        title: '收银台',
        style: STYLE,
        body,
        // A known payment gets one attempt per page: busy is never reset and the buttons stay
        // disabled, even after a failure. An unknown one sends no request and just tells the
        // opener 'failed'. The outcome follows the state answered, not the button pressed: a
        // cancel answered with SETTLED is told as 'paid'. Nothing is posted when the page is not
        // in a frame.
        script: () => `
const orderInfo = ${scriptValue(orderInfo)};
const known = ${payment ? 'true' : 'false'};
const target = ${scriptValue(target)};
const $ = (id) => document.getElementById(id);
let busy = false;
function tell(outcome, message) {
  if (window.parent !== window) window.parent.postMessage({ source: ${scriptValue(MESSAGE_SOURCE)}, kind: 'payment', orderInfo, outcome, message }, target);
}
async function finish(action) {
  if (busy) return;
  if (!known) return tell('failed', 'unknown orderInfo');
  busy = true;
  for (const b of document.querySelectorAll('button')) b.disabled = true;
  try {
    const res = await fetch('/sandbox/cashier/finish', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderInfo, action }) });
    const data = await res.json();
    if (!res.ok) throw new Error(data.error || ('HTTP ' + res.status));
    tell(data.state === 'SETTLED' ? 'paid' : 'cancelled');
    $('msg').style.color = '#00b42a';
    $('msg').textContent = data.state === 'SETTLED' ? '支付成功' : '已取消支付';
  } catch (e) {
    $('msg').textContent = '支付失败：' + e.message;
    tell('failed', e.message);
  }
}
$('pay') && $('pay').addEventListener('click', () => finish('pay'));
$('cancel').addEventListener('click', () => finish('cancel'));
$('x') && $('x').addEventListener('click', () => finish('cancel'));
`,
      })
    },
  )

  api.post(
    '/sandbox/cashier/finish',
    {
      schema: {
        body: Type.Object({ orderInfo: Type.String({ maxLength: 128 }), action: Type.Enum(['pay', 'cancel']) }, { additionalProperties: false }),
        response: {
          200: Type.Object({ state: Type.String(), flowNo: Type.Optional(Type.String()) }),
          ...errorReplies,
        },
      },
    },
    async (req, reply) => {
      // One clock reading serves both the settlement and the order it pays.
      const now = app.clock()
      // the settled money goes to its order at once, or is kept for refund when it cannot
      const p = app.store.tx(() => {
        // Looked up before finishPayment, whose result alone cannot tell a payment settled just
        // now from one settled earlier.
        const before = findPaymentByOrderInfo(app.store, req.body.orderInfo)
        const after = finishPayment(app.store, req.body.orderInfo, req.body.action, now)
        // Runs only on the step into SETTLED, so a repeated finish does not apply the payment
        // again. An order that refuses the money does not undo the settlement: the refusal is
        // caught inside and a refund record is kept, while the answer still says SETTLED. Any
        // other error leaves the transaction and fails the request.
        if (after.state === 'SETTLED' && before?.state !== 'SETTLED') applySettledPayment(app.store, after, now)
        return after
      })
      reply.header('cache-control', 'no-store')
      // The page's script compares this state with 'SETTLED', so the two must change together.
      return { state: p.state, flowNo: p.flowNo }
    },
  )
}
