// The page registry in registry order, with each page's window settings, and the tab bar.
// Only pages that are built are registered; the tab bar shows the tabs whose pages are.
// Titles: the system navigation bar's (and the document's); custom: the page draws its own bar;
// refresh: the page handles pull-down refresh.
import { registeredTabs, type PageDef, type Registry, type TabDef } from '@/platform/web/registry'
import homeIcon from '@/assets/tabbar/home.svg'
import homeActiveIcon from '@/assets/tabbar/home-active.svg'
import sortIcon from '@/assets/tabbar/sort.svg'
import sortActiveIcon from '@/assets/tabbar/sort-active.svg'
import onlineIcon from '@/assets/tabbar/online.svg'
import onlineActiveIcon from '@/assets/tabbar/online-active.svg'
import cartIcon from '@/assets/tabbar/cart.svg'
import cartActiveIcon from '@/assets/tabbar/cart-active.svg'
import myIcon from '@/assets/tabbar/my.svg'
import myActiveIcon from '@/assets/tabbar/my-active.svg'
import IndexPage from './pages/index/index.vue'
import { loadChunk } from '@/platform/web/chunk-retry'
import { loadNavBar } from '@/components/nav-bar-async'
import type { LazyPagePath } from './page-loaders'

/** a lazy page: its loader comes from the loaders' chunk. That chunk failing twice is told as a
 *  failure naming no page chunk, so the page's opening asks for both again. */
function lazyPage(path: LazyPagePath) {
  return () => {
    // the system navigation bar (lazy too) arrives while the page's chunk does
    loadNavBar().catch(() => undefined)
    return loadChunk(() => import('./page-loaders')).then(
      (m) => m.LOADERS[path](),
      (err: unknown) => {
        throw new Error('the page loaders did not arrive', { cause: err })
      },
    )
  }
}

export const APP_NAME = '栗禾生活'
export const ENTRY_PAGE = 'pages/index/index'

/** the five tabs; tab 3 carries the cart badge, tab 2 the live show's red dot */
export const TAB_BAR: TabDef[] = [
  { index: 0, path: 'pages/index/index', text: '首页', icon: homeIcon, selectedIcon: homeActiveIcon },
  { index: 1, path: 'pages/sort/sort', text: '分类', icon: sortIcon, selectedIcon: sortActiveIcon },
  { index: 2, path: 'pages/online/online', text: '栗禾直播', icon: onlineIcon, selectedIcon: onlineActiveIcon },
  { index: 3, path: 'pages/cart/cart', text: '购物车', icon: cartIcon, selectedIcon: cartActiveIcon },
  { index: 4, path: 'pages/my/my', text: '我的', icon: myIcon, selectedIcon: myActiveIcon },
]

// Registry order. The home page is part of the first load; every other page is a lazy chunk, its
// loader in `page-loaders.ts` under the same path.
// A page is listed here once it is built (its line uncommented).
const PAGE_TABLE: Omit<PageDef, 'tab' | 'component'>[] = [
  { path: 'pages/index/index', title: '首页', custom: true, refresh: true },
  { path: 'pages/cart/cart', title: '购物车', custom: true, refresh: true },
  { path: 'pages/sort/sort', title: '分类', custom: true, refresh: false },
  { path: 'pages/online/online', title: '', custom: true, refresh: true },
  { path: 'pages/my/my', title: '我的', custom: true, refresh: true },
  { path: 'pages/login/login', title: '', custom: true, refresh: false },
  { path: 'pages/bindwechat/bindwechat', title: '', custom: true, refresh: false },
  { path: 'pages/third/third', title: '', custom: false, refresh: false },
  { path: 'pages/video/video', title: '', custom: false, refresh: false },
  { path: 'pages/addapply/addapply', title: '提交申请', custom: false, refresh: false },
  { path: 'pages/apply/apply', title: '查看申请', custom: false, refresh: true },
  { path: 'pages/goods/goods', title: '商品详情', custom: true, refresh: true },
  { path: 'pages/addaddr/addaddr', title: '添加地址', custom: false, refresh: false },
  { path: 'pages/editaddr/editaddr', title: '修改地址', custom: false, refresh: false },
  { path: 'pages/addr/addr', title: '选择地址', custom: true, refresh: true },
  { path: 'pages/cmusearch/cmusearch', title: '小区搜索', custom: true, refresh: false },
  { path: 'pages/comment/comment', title: '评论详情', custom: false, refresh: false },
  { path: 'pages/balance/balance', title: '结算', custom: false, refresh: false },
  { path: 'pages/coupons/coupons', title: '栗禾红包', custom: false, refresh: true },
  { path: 'pages/remark/remark', title: '添加备注', custom: true, refresh: false },
  { path: 'pages/order/order', title: '', custom: true, refresh: true },
  { path: 'pages/credit/credit', title: '栗禾积分', custom: false, refresh: true },
  { path: 'pages/suggestion/suggestion', title: '意见反馈', custom: false, refresh: false },
  { path: 'pages/groupbuy/groupbuy', title: '企业采购', custom: false, refresh: false },
  { path: 'pages/setting/setting', title: '设置', custom: false, refresh: false },
  { path: 'pages/about/about', title: '关于', custom: false, refresh: false },
  { path: 'pages/account/account', title: '账号与安全', custom: false, refresh: false },
  { path: 'pages/user/user', title: '个人信息', custom: false, refresh: false },
  { path: 'pages/sex/sex', title: '性别', custom: false, refresh: false },
  { path: 'pages/nickname/nickname', title: '昵称', custom: false, refresh: false },
  { path: 'pages/addcomment/addcomment', title: '评论', custom: false, refresh: false },
  { path: 'pages/orderdetail/orderdetail', title: '订单详情', custom: false, refresh: true },
  { path: 'pages/search/search', title: '搜索', custom: true, refresh: false },
  { path: 'pages/testpay/testpay', title: '', custom: false, refresh: false },
]

export const PAGES: PageDef[] = PAGE_TABLE.map((page) => {
  const tab = TAB_BAR.find((t) => t.path === page.path)?.index
  const component = page.path === ENTRY_PAGE ? IndexPage : lazyPage(page.path as LazyPagePath)
  return tab === undefined ? { ...page, component } : { ...page, tab, component }
})

export const REGISTRY: Registry = {
  appName: APP_NAME,
  entry: ENTRY_PAGE,
  pages: PAGES,
  tabs: registeredTabs(TAB_BAR, PAGES),
}
