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

// Registry order. The home page is part of the first load; every other page is a lazy chunk.
const PAGE_TABLE: Omit<PageDef, 'tab'>[] = [
  { path: 'pages/index/index', title: '首页', custom: true, refresh: true, component: IndexPage },
  { path: 'pages/login/login', title: '', custom: true, refresh: false, component: () => import('./pages/login/login.vue') },
  { path: 'pages/addaddr/addaddr', title: '添加地址', custom: false, refresh: false, component: () => import('./pages/addaddr/addaddr.vue') },
  { path: 'pages/editaddr/editaddr', title: '修改地址', custom: false, refresh: false, component: () => import('./pages/editaddr/editaddr.vue') },
  { path: 'pages/addr/addr', title: '选择地址', custom: true, refresh: true, component: () => import('./pages/addr/addr.vue') },
  { path: 'pages/cmusearch/cmusearch', title: '小区搜索', custom: true, refresh: false, component: () => import('./pages/cmusearch/cmusearch.vue') },
]

export const PAGES: PageDef[] = PAGE_TABLE.map((page) => {
  const tab = TAB_BAR.find((t) => t.path === page.path)?.index
  return tab === undefined ? page : { ...page, tab }
})

export const REGISTRY: Registry = {
  appName: APP_NAME,
  entry: ENTRY_PAGE,
  pages: PAGES,
  tabs: registeredTabs(TAB_BAR, PAGES),
}
