// The entry as the browser runs it: settings first (with a retry when they cannot be had), the global
// members and the shared bar on every page, and the launch mutations before the first page loads.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h, resolveComponent } from 'vue'
import { STATUS } from '@/common/status'
import { ERR } from '@/common/errors'
import { logger } from '@/utils/logger'
import { CheckLogin } from '@/utils/check-login'
import { onPageLoad } from '@/platform/page-events'

const t = vi.hoisted(() => ({
  log: [] as string[],
  settingsFail: true,
  /** what the serving host wrote into the page; null: nothing */
  pageSettings: null as null | Record<string, string>,
  bmob: { client: 'the backend client' },
  globals: {} as Record<string, unknown>,
}))

vi.mock('@/common/settings', () => ({
  loadSettings: async () => {
    t.log.push('loadSettings')
    if (t.settingsFail) throw new Error('offline')
    return { apiHost: '', payHost: '', applicationId: 'a', secretKey: 's', apiSafeCode: 'c' }
  },
  // this host wrote no settings into the page
  readPageSettings: () => (t.log.push('readPageSettings'), t.pageSettings),
  setSettings: () => t.log.push('setSettings'),
}))

vi.mock('@/stores/global-store', () => {
  const store = {
    handleInfo: { bmob: {} as unknown },
    GetLhDbConnector: (p: { launch?: { client: unknown } } = {}) => {
      t.log.push(p.launch ? 'GetLhDbConnector with the early client' : 'GetLhDbConnector')
      store.handleInfo.bmob = t.bmob
    },
    GetLhInfo: () => t.log.push('GetLhInfo'),
    GetSearchHistInfo: () => t.log.push('GetSearchHistInfo'),
    GetGoodsCartInfo: () => t.log.push('GetGoodsCartInfo'),
    RestoreLaunchSnapshot: () => t.log.push('RestoreLaunchSnapshot'),
    SendUserAhead: (p: { userId: string }) =>
      t.log.push(`SendUserAhead ${p.userId}${document.getElementById('app')!.childElementCount === 0 ? ' before the first draw' : ''}`),
    pagesInfo: { indexInfo: { goodsDiscountInfo: [], goodsCreditRatedInfo: [], goodsRecommInfo: [] } },
  }
  return {
    useGlobalStore: () => store,
    keepLaunchSnapshot: () => t.log.push('keepLaunchSnapshot'),
    readLaunchSnapshot: () => null,
    storePart: { load: async () => ({}) },
    STORAGE_KEY: { SUID: 'SUID' },
  }
})

vi.mock('@/pages', () => {
  const Home = defineComponent({
    setup() {
      const proxy = getCurrentInstance()!.proxy as unknown as Record<string, unknown>
      onPageLoad(() => {
        t.log.push('home:load')
        for (const k of ['STATUS', 'ERR', 'Bmob', 'logger', 'CheckLogin']) t.globals[k] = proxy[k]
      })
      // the shared bar without an import, as a custom-bar page may use it
      return () => h(resolveComponent('NavBar'), { title: '首页栏', showBack: false })
    },
  })
  return {
    REGISTRY: {
      appName: '栗禾生活',
      entry: 'pages/index/index',
      pages: [{ path: 'pages/index/index', title: '首页', custom: true, refresh: false, tab: 0, component: Home }],
      tabs: [],
    },
  }
})

describe('entry', () => {
  it('retries the settings, installs the members, and commits the launch before the home page loads', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    localStorage.setItem('SUID', JSON.stringify('u1'))
    await import('@/main')
    await vi.waitFor(() => expect(document.body.textContent).toContain('应用配置加载失败'))
    // once as the first module is evaluated, once by the start
    expect(t.log).toEqual(['readPageSettings', 'readPageSettings', 'loadSettings'])

    t.settingsFail = false
    ;(document.querySelector('.start-error button') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(t.log).toContain('home:load'))
    expect(t.log).toEqual([
      'readPageSettings',
      'readPageSettings',
      'loadSettings',
      'readPageSettings',
      'loadSettings',
      'setSettings',
      'GetLhDbConnector',
      // without settings in the page, the chain's first requests leave once they are here, before the shell draws
      'SendUserAhead u1 before the first draw',
      // a returning customer's home draws from the last launch before the page loads
      'RestoreLaunchSnapshot',
      'GetLhInfo',
      'GetSearchHistInfo',
      'GetGoodsCartInfo',
      'keepLaunchSnapshot',
      'home:load',
    ])
    expect(t.globals).toEqual({ STATUS, ERR, Bmob: t.bmob, logger, CheckLogin })
    await vi.waitFor(() => expect(document.querySelector('[data-page="pages/index/index"] .nav-bar')?.textContent).toBe('首页栏'))
    expect(document.body.textContent).not.toContain('应用配置加载失败')
  })
})

describe('entry on a host that writes the settings into the page', () => {
  it('sends the user record and the addresses as its first module is evaluated, and hands them to the store', async () => {
    vi.resetModules()
    // a page without page events: the entry's module graph is loaded afresh
    vi.doMock('@/pages', () => ({
      REGISTRY: {
        appName: '栗禾生活',
        entry: 'pages/index/index',
        pages: [{ path: 'pages/index/index', title: '首页', custom: true, refresh: false, tab: 0, component: defineComponent({ render: () => h('p', '首页') }) }],
        tabs: [],
      },
    }))
    t.log.length = 0
    t.pageSettings = { apiHost: '', payHost: '', applicationId: 'a', secretKey: 's', apiSafeCode: 'c' }
    document.body.innerHTML = '<div id="app"></div>'
    localStorage.setItem('SUID', JSON.stringify('u1'))
    localStorage.setItem('SESSION_TOKEN', JSON.stringify('tok'))
    const sent: { url: string; session: string | null }[] = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const path = new URL(url, 'http://host').pathname
      sent.push({ url: path, session: new Headers(init.headers).get('X-Bmob-Session-Token') })
      t.log.push(`fetch ${path}`)
      const body = path.startsWith('/1/classes/_User/') ? { objectId: 'u1' } : { results: [] }
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
    })
    try {
      await import('@/main')
      await vi.waitFor(() => expect(t.log).toContain('keepLaunchSnapshot'))
      expect(t.log.slice(0, 8)).toEqual([
        'readPageSettings',
        'fetch /1/classes/_User/u1',
        'fetch /1/classes/UserAddr',
        // the configuration and the advertisements depend on nothing: they leave with them
        'fetch /1/classes/SysData',
        'fetch /1/classes/Ads',
        'setSettings',
        'GetLhDbConnector with the early client',
        'RestoreLaunchSnapshot',
      ])
      expect(t.log.filter((l) => l.startsWith('SendUserAhead'))).toEqual([])
      expect(sent.map((s) => s.session)).toEqual(['tok', 'tok', 'tok', 'tok'])
      // the store takes over what was sent (here the stand-in store does not, so it is still there)
      const { takeLaunchAhead } = await import('@/stores/global-store/ahead')
      expect(takeLaunchAhead()?.has('user:u1')).toBe(true)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
