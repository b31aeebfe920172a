/*
 * Checks the mounting helper with a small page that writes its own event history into its markup.
 * The page logs each event as its hook runs, and the test reads the order back from the text. One
 * further event is fired by hand through the returned context, and navigation is read from the
 * returned platform.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { firePageEvent, onPageLoad, onPageReady, onPageShow, onPullDownRefresh } from '@/platform/page-events'
import NavBar from '@/components/nav-bar.vue'
import { mountPage } from './mount-page'

const Page = defineComponent({
  setup() {
    const events = reactive<string[]>([])
    const addr = ref('')
    onPageLoad((q) => {
      events.push('load')
      addr.value = q.addrObjId ?? ''
    })
    onPageShow(() => events.push('show'))
    onPageReady(() => events.push('ready'))
    onPullDownRefresh(() => {
      events.push('refresh')
      platform().stopPullDownRefresh()
    })
    // what the first render saw: the query set on load is already there
    const firstRender = ref<string | null>(null)
    return () => {
      // `??=` fills only a null, so even an empty string from the first render would stay. Reading
      // 'a1' later therefore proves that load ran before that render.
      firstRender.value ??= addr.value
      return h('div', [
        h(NavBar, { title: '修改地址' }),
        h('p', { class: 'first' }, firstRender.value),
        h('p', { class: 'events' }, events.join(',')),
      ])
    }
  },
})

describe('mountPage', () => {
  it('mounts a page as the shell does, on a fresh memory platform it hands back', async () => {
    const page = await mountPage(Page, { path: 'pages/editaddr/editaddr', query: { addrObjId: 'a1' } })
    expect(platform()).toBe(page.platform)
    expect(page.ctx.path).toBe('pages/editaddr/editaddr')
    expect(page.wrapper.get('.first').text()).toBe('a1')

    firePageEvent(page.ctx, 'pullDownRefresh')
    // The hooks push at once, but the text changes only when Vue next redraws.
    await page.wrapper.vm.$nextTick()
    expect(page.wrapper.get('.events').text()).toBe('load,show,ready,refresh')
    await page.wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(page.platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
    expect(page.store.$id).toBe('global-store')
  })
})
