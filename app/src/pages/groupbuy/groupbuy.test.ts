/*
 * Mounts the group-buying page on a new store that already holds the test's advertisements, then
 * reads the pictures the page drew. The page picks its picture by advertisement type, so the tests
 * differ only in the list they pass in.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/testing/mount-page'
import { useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import GroupbuyPage from './groupbuy.vue'

const ad = (id: string, ad_type: number) => ({
  objectId: id,
  createdAt: '',
  updatedAt: '',
  ad_type,
  ad_img_main: { __type: 'File' as const, group: 'upyun', filename: `${id}.svg`, url: `/demo/img/${id}.svg` },
})

function open(ads: ReturnType<typeof ad>[]) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useGlobalStore(pinia).$patch((s) => void (s.handleInfo.adsInfo = ads))
  return mountPage(GroupbuyPage, { path: 'pages/groupbuy/groupbuy', pinia })
}

describe('the group-buying page', () => {
  it('shows the first group-buying picture only', () => {
    // Two pictures of the wanted type follow one of another type, so taking the list's first entry
    // or drawing each match would both fail.
    const page = open([ad('gallery', STATUS.AdsType.INDEX_GALLERY), ad('gb1', STATUS.AdsType.GROUP_BUY_IMG), ad('gb2', STATUS.AdsType.GROUP_BUY_IMG)])
    expect(page.wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['/demo/img/gb1.svg'])
  })

  it('without one shows nothing and reports nothing', () => {
    const page = open([ad('gallery', STATUS.AdsType.INDEX_GALLERY)])
    expect(page.wrapper.find('img').exists()).toBe(false)
    expect(page.platform.toasts).toEqual([])
  })
})
