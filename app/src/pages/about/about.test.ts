/*
 * Mounts the about page on an in-memory platform with two link settings in the store, taps its
 * three rows and compares the recorded navigations.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform } from '@/platform/memory'
import { installPlatform } from '@/platform'
import { useGlobalStore } from '@/stores/global-store'
import { mountPage } from '@/testing/mount-page'
import { findByText } from '@/testing/fake-bmob'
import AboutPage from './about.vue'

describe('about page', () => {
  it('opens each configured link in the web page, encoded, and nothing for a missing one', async () => {
    const pf = createMemoryPlatform()
    installPlatform(pf)
    const pinia = createPinia()
    setActivePinia(pinia)
    useGlobalStore(pinia).handleInfo.sysDataInfo = [
      { s_d_key: 'LOGIN_USER_AGREEMENT_URL', s_d_url: 'https://x.example/terms?a=1&b=2' },
      { s_d_key: 'LOGIN_PRIVACY_AGREEMENT_URL' },
    ] as never
    const { wrapper } = mountPage(AboutPage, { path: 'pages/about/about', pinia, platform: pf })
    // Three taps give one navigation: the privacy setting has no `s_d_url`, and the list holds no
    // further entry for the last row.
    for (const name of ['服务条款', '隐私政策', '关于我们']) await findByText(wrapper, name, '[role="button"]').trigger('click')
    // Encoding keeps the `&` inside the single `url` parameter; left bare, `b=2` would be read as
    // a parameter of its own.
    expect(pf.navigations).toEqual([
      { kind: 'navigateTo', url: '../third/third?url=' + encodeURIComponent('https://x.example/terms?a=1&b=2') },
    ])
  })
})
