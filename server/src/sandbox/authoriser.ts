// The sandbox WeChat authoriser: the page the web platform's WeChat login opens over the app.
// The customer picks one of the demo accounts and agrees; the page then hands the opener the
// account's openid and unionid with a one-time code, posted to the opener's origin only. A grant
// is made only on that agreement: the page holds a one-time token, so naming an account in a
// bare request gets nothing.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, errorReplies, notFound } from '../errors'
import { esc, MESSAGE_SOURCE, scriptValue, sendPage } from './page'
import { DEMO_WECHAT_ACCOUNTS, demoWechatAccount, issuePageToken, issueWechatGrant, PAGE_COOKIE, PAGE_TOKEN_VALID_MS, spendPageToken } from './wechat'
import { Type } from 'typebox'

/** a grant asked for without a page token that is unspent, in time and of this browser */
export const WECHAT_PAGE_INVALID = 10021

/**
 * Takes the first pair whose trimmed name matches, so of two cookies with one name the earlier
 * wins. From "a=1; lihe_wx_page=ab12" it returns "ab12". The value is not percent-decoded, which
 * suits the hex that issuePageToken makes.
 */
function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    // The test above zero skips parts with no "=" or an empty name. Cutting at the first "=" keeps
    // any later one inside the value.
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  // With no cookie found, spendPageToken refuses the token, so a missing cookie ends in the same
  // 403 as a wrong one.
  return undefined
}

const ORIGIN_RE = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/

/**
 * Shared by the page and the grant's reply, and undone by the avatar route, which strips the
 * ".svg". The id goes in unencoded, so account ids must stay plain URL characters, as in "wx-lin".
 */
export const avatarPath = (id: string) => `/sandbox/wechat/avatar/${id}.svg`

const STYLE = `
.intro{background:#fff;padding:18px 16px 14px;text-align:center;border-top:1px solid #f0f1f3}
.intro .app{font-size:15px;font-weight:600}
.intro p{margin:6px 0 0;font-size:13px;color:#86909c}
.accounts{list-style:none;margin:12px 0 0;padding:0;background:#fff}
.accounts label{display:flex;align-items:center;gap:12px;padding:12px 16px;border-bottom:1px solid #f2f3f5;font-size:15px}
.accounts li:last-child label{border-bottom:0}
.accounts img{width:40px;height:40px;border-radius:6px}
.accounts span{flex:1}
.accounts input{width:20px;height:20px;accent-color:#07c160}
.agree{background:#07c160;color:#fff}
`

/**
 * Needs app.store and app.clock in place. The three routes form one exchange: the GET stores a
 * page token and sets its cookie, the POST spends both for a code, and the avatar route draws the
 * pictures that the page and the grant's reply point to.
 */
export async function authoriserRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.get(
    '/sandbox/wechat',
    { schema: { querystring: Type.Object({ origin: Type.Optional(Type.String({ maxLength: 256 })) }) } },
    async (req, reply) => {
      // the code is handed to this origin alone, never broadcast
      const origin = req.query.origin && ORIGIN_RE.test(req.query.origin) ? req.query.origin : ''
      // Each page load with a usable origin writes a token row. Without one there is no token and
      // no cookie, and the agree button is served disabled.
      const page = origin ? issuePageToken(app.store, origin, app.clock()) : undefined
      if (page) {
        // The path also covers the grant route below it, so the browser returns the cookie there.
        // Max-Age is in seconds: 300000 ms / 1000 = 300, the token's own lifetime. Opening a
        // second page in the same browser replaces the cookie, and the first page's token then no
        // longer matches.
        reply.header('set-cookie', `${PAGE_COOKIE}=${page.cookie}; Path=/sandbox/wechat; Max-Age=${PAGE_TOKEN_VALID_MS / 1000}; HttpOnly; SameSite=Strict`)
      }
      // The first account is served checked, so agreeing without touching the list picks it.
      const rows = DEMO_WECHAT_ACCOUNTS.map(
        (a, i) => `<li><label><img src="${avatarPath(a.id)}" alt=""><span>${esc(a.nickName)}</span>
<input type="radio" name="account" value="${esc(a.id)}" aria-label="${esc('使用' + a.nickName + '登录')}"${i === 0 ? ' checked' : ''}></label></li>`,
      ).join('\n')
      return sendPage(reply, {
        title: '微信授权',
        style: STYLE,
        body: `<main class="sheet" role="dialog" aria-label="微信授权登录">
  <div class="bar">微信授权登录</div>
  <section class="intro"><div class="app">栗禾生活</div><p>申请获得你的公开信息（昵称、头像），选择用于登录的微信账号</p></section>
  <ul class="accounts">${rows}</ul>
  <p class="msg" id="msg" role="status">${origin ? '' : '缺少授权来源，无法登录'}</p>
  <button type="button" class="btn agree" id="agree"${origin ? '' : ' disabled'}>同意</button>
  <button type="button" class="btn ghost" id="deny">拒绝</button>
</main>`,
        // The server fills the placeholders once; the rest runs in the browser. With an empty
        // target, tell posts nothing. Nothing resets busy, so one page sends at most one grant
        // request, even after a failure.
        script: () => `
const target = ${scriptValue(origin)};
const pageToken = ${scriptValue(page?.token ?? '')};
const $ = (id) => document.getElementById(id);
let busy = false;
function tell(msg) {
  if (target && window.parent !== window) window.parent.postMessage(Object.assign({ source: ${scriptValue(MESSAGE_SOURCE)}, kind: 'wechat' }, msg), target);
}
$('agree').addEventListener('click', async () => {
  if (busy) return;
  const picked = document.querySelector('input[name=account]:checked');
  if (!picked) { $('msg').textContent = '请选择微信账号'; return; }
  busy = true;
  for (const b of document.querySelectorAll('button')) b.disabled = true;
  try {
    const res = await fetch('/sandbox/wechat/grant', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: picked.value, pageToken }) });
    const data = await res.json();
    if (!res.ok) throw new Error(data.error || ('HTTP ' + res.status));
    tell({ outcome: 'granted', authResult: { openid: data.openid, unionid: data.unionid, code: data.code }, userInfo: { nickName: data.nickName, avatarUrl: new URL(data.avatarUrl, location.href).href } });
  } catch (e) {
    // the page's token is spent or out of date: only "拒绝" is left, and a new page is needed
    $('deny').disabled = false;
    $('msg').textContent = '授权失败：' + e.message + '，请关闭后重新授权';
  }
});
$('deny').addEventListener('click', () => tell({ outcome: 'denied' }));
`,
      })
    },
  )

  // A body without pageToken, or with an extra member, fails the schema with 400 before the
  // handler runs, so it never touches the store.
  api.post(
    '/sandbox/wechat/grant',
    {
      schema: {
        body: Type.Object({ account: Type.String({ maxLength: 32 }), pageToken: Type.String({ maxLength: 64 }) }, { additionalProperties: false }),
        response: {
          200: Type.Object({
            openid: Type.String(),
            unionid: Type.String(),
            code: Type.String(),
            nickName: Type.String(),
            avatarUrl: Type.String(),
          }),
          ...errorReplies,
        },
      },
    },
    async (req, reply) => {
      // Read once, so the token's check and the code's expiry use the same instant.
      const now = app.clock()
      // Spending the token and storing the grant stand or fall together: an error thrown in here
      // undoes both.
      const { a, code } = app.store.tx(() => {
        // Checked before the account, so a request without a good token gets 403 whichever account
        // it names. The origin returned serves only as a yes; it is never empty, since tokens are
        // issued only for a matched origin.
        if (!spendPageToken(app.store, req.body.pageToken, cookieOf(req, PAGE_COOKIE), now)) {
          throw new ApiError(403, WECHAT_PAGE_INVALID, 'the authoriser page is out of date or was used already: open it again')
        }
        const a = demoWechatAccount(req.body.account)
        // thrown inside the transaction: the page's token stays unspent
        if (!a) throw notFound(`unknown WeChat account ${req.body.account}`)
        return { a, code: issueWechatGrant(app.store, a, now) }
      })
      // The reply carries a one-time code, which no cache may keep.
      reply.header('cache-control', 'no-store')
      return { openid: a.openid, unionid: a.unionid, code, nickName: a.nickName, avatarUrl: avatarPath(a.id) }
    },
  )

  api.get('/sandbox/wechat/avatar/:id', { schema: { params: Type.Object({ id: Type.String() }) } }, async (req, reply) => {
    // "wx-lin.svg" becomes "wx-lin"; an id without the suffix is found as well.
    const a = demoWechatAccount(req.params.id.replace(/\.svg$/, ''))
    if (!a) throw notFound('unknown avatar')
    // The picture shows the name's first UTF-16 unit, 林 for 林小满. A nickname starting with a
    // character outside the basic plane, such as an emoji, would be cut in half.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" rx="12" fill="${a.color}"/><text x="40" y="52" font-size="36" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc(a.nickName.slice(0, 1))}</text></svg>`
    // 86400 seconds is a day, so a changed colour or name can take that long to show in a browser
    // that holds the old picture.
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
