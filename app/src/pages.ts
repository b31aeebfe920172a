// The page registry in registry order, with each page's window settings, and the tab bar.
// Only pages that are built are registered; the tab bar shows the tabs whose pages are.
import type { Component } from 'vue'
import { registeredTabs, type PageComponent, type PageDef, type Registry, type TabDef } from '@/platform/web/registry'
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

export const APP_NAME = '栗禾生活'
export const ENTRY_PAGE = 'pages/index/index'

type PageModule = { default: Component }

// The home page is part of the first load; every other page is a lazy chunk of its own.
// A page whose file is not there yet is simply left out, so the registry builds at every step.
const eagerPages = import.meta.glob<PageModule>('./pages/index/index.vue', { eager: true })
const lazyPages = import.meta.glob<PageModule>([
  './pages/login/login.vue',
  './pages/addaddr/addaddr.vue',
  './pages/editaddr/editaddr.vue',
  './pages/addr/addr.vue',
  './pages/cmusearch/cmusearch.vue',
])

function component(name: string): PageComponent | undefined {
  const file = `./pages/${name}/${name}.vue`
  return eagerPages[file]?.default ?? lazyPages[file]
}

type Window = Omit<PageDef, 'path' | 'component' | 'tab'>

const WINDOWS: [name: string, window: Window][] = [
  ['index', { title: '首页', custom: true, refresh: true }],
  ['login', { title: '', custom: true, refresh: false }],
  ['addaddr', { title: '添加地址', custom: false, refresh: false }],
  ['editaddr', { title: '修改地址', custom: false, refresh: false }],
  ['addr', { title: '选择地址', custom: true, refresh: true }],
  ['cmusearch', { title: '小区搜索', custom: true, refresh: false }],
]

/** the five tabs; tab 3 carries the cart badge, tab 2 the live show's red dot */
export const TAB_BAR: TabDef[] = [
  { index: 0, path: 'pages/index/index', text: '首页', icon: homeIcon, selectedIcon: homeActiveIcon },
  { index: 1, path: 'pages/sort/sort', text: '分类', icon: sortIcon, selectedIcon: sortActiveIcon },
  { index: 2, path: 'pages/online/online', text: '栗禾直播', icon: onlineIcon, selectedIcon: onlineActiveIcon },
  { index: 3, path: 'pages/cart/cart', text: '购物车', icon: cartIcon, selectedIcon: cartActiveIcon },
  { index: 4, path: 'pages/my/my', text: '我的', icon: myIcon, selectedIcon: myActiveIcon },
]

export const PAGES: PageDef[] = WINDOWS.flatMap(([name, window]) => {
  const c = component(name)
  const path = `pages/${name}/${name}`
  const tab = TAB_BAR.find((t) => t.path === path)?.index
  return c ? [{ path, ...window, ...(tab === undefined ? {} : { tab }), component: c }] : []
})

export const REGISTRY: Registry = {
  appName: APP_NAME,
  entry: ENTRY_PAGE,
  pages: PAGES,
  tabs: registeredTabs(TAB_BAR, PAGES),
}
