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
  readPageSettings: () => (t.log.push('readPageSettings'), null),
  setSettings: () => t.log.push('setSettings'),
}))

vi.mock('@/stores/global-store', () => {
  const store = {
    handleInfo: { bmob: {} as unknown },
    GetLhDbConnector: () => {
      t.log.push('GetLhDbConnector')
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
    expect(t.log).toEqual(['readPageSettings', 'loadSettings'])

    t.settingsFail = false
    ;(document.querySelector('.start-error button') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(t.log).toContain('home:load'))
    expect(t.log).toEqual([
      'readPageSettings',
      'loadSettings',
      'readPageSettings',
      'loadSettings',
      'setSettings',
      // a returning customer's home draws from the last launch before the page loads
      'RestoreLaunchSnapshot',
      'GetLhDbConnector',
      // the chain's first requests leave before the shell draws
      'SendUserAhead u1 before the first draw',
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
