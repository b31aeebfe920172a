// The chunk loader of every lazy page, a chunk of its own: the first load carries only the page
// table (`pages.ts`), and the loaders come with the tabs' prefetch after the first goods, or with the
// first page opened before it.
import type { Component } from 'vue'

/**
 * Maps a page path to a function that imports that page's component. The `import()` sits inside an
 * arrow function, so building this table fetches nothing; a chunk is requested when its loader is
 * called, and calling it again after a success gives the same module. Each path is written out as
 * a literal, which lets the bundler see it and split the page off, so keep it literal:
 * 'pages/cart/cart' goes with './pages/cart/cart.vue'. A failed download rejects the returned
 * promise, and nothing here catches it. `satisfies` checks that every loader yields a component as
 * its default export, yet leaves the exact keys in the type.
 */
export const LOADERS = {
  'pages/cart/cart': () => import('./pages/cart/cart.vue'),
  'pages/sort/sort': () => import('./pages/sort/sort.vue'),
  'pages/online/online': () => import('./pages/online/online.vue'),
  'pages/my/my': () => import('./pages/my/my.vue'),
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/bindwechat/bindwechat': () => import('./pages/bindwechat/bindwechat.vue'),
  'pages/third/third': () => import('./pages/third/third.vue'),
  'pages/video/video': () => import('./pages/video/video.vue'),
  'pages/addapply/addapply': () => import('./pages/addapply/addapply.vue'),
  'pages/apply/apply': () => import('./pages/apply/apply.vue'),
  'pages/goods/goods': () => import('./pages/goods/goods.vue'),
  'pages/addaddr/addaddr': () => import('./pages/addaddr/addaddr.vue'),
  'pages/editaddr/editaddr': () => import('./pages/editaddr/editaddr.vue'),
  'pages/addr/addr': () => import('./pages/addr/addr.vue'),
  'pages/cmusearch/cmusearch': () => import('./pages/cmusearch/cmusearch.vue'),
  'pages/comment/comment': () => import('./pages/comment/comment.vue'),
  'pages/balance/balance': () => import('./pages/balance/balance.vue'),
  'pages/coupons/coupons': () => import('./pages/coupons/coupons.vue'),
  'pages/remark/remark': () => import('./pages/remark/remark.vue'),
  'pages/order/order': () => import('./pages/order/order.vue'),
  'pages/credit/credit': () => import('./pages/credit/credit.vue'),
  'pages/suggestion/suggestion': () => import('./pages/suggestion/suggestion.vue'),
  'pages/groupbuy/groupbuy': () => import('./pages/groupbuy/groupbuy.vue'),
  'pages/setting/setting': () => import('./pages/setting/setting.vue'),
  'pages/about/about': () => import('./pages/about/about.vue'),
  'pages/account/account': () => import('./pages/account/account.vue'),
  'pages/user/user': () => import('./pages/user/user.vue'),
  'pages/sex/sex': () => import('./pages/sex/sex.vue'),
  'pages/nickname/nickname': () => import('./pages/nickname/nickname.vue'),
  'pages/addcomment/addcomment': () => import('./pages/addcomment/addcomment.vue'),
  'pages/orderdetail/orderdetail': () => import('./pages/orderdetail/orderdetail.vue'),
  'pages/search/search': () => import('./pages/search/search.vue'),
  'pages/testpay/testpay': () => import('./pages/testpay/testpay.vue'),
} satisfies Record<string, () => Promise<{ default: Component }>>

/**
 * The union of the exact keys above, so adding or removing a loader changes it too. Annotating the
 * table as a `Record<string, …>` would widen this to `string`, and a mistyped path would then
 * compile. It exists at compile time only: a path that arrives as a plain string needs its own
 * check.
 */
export type LazyPagePath = keyof typeof LOADERS
