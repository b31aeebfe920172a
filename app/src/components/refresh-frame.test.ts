/*
 * Checks how `RefreshFrame` brings Vant's refresh in around a page that is already drawn. The two
 * cases share one module graph and so one fetch: the first starts before the code is there and
 * drives `held`, the second relies on the fetch the first completed. `setups` tells a page that
 * was moved from one that was set up again.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { RefreshFrame } from './refresh-frame'

// a page with state of its own and a count of its setups
let setups = 0
const held = ref(true)
const Page = defineComponent({
  setup() {
    setups++
    const taps = ref(0)
    return () => h('button', { class: 'page', onClick: () => taps.value++ }, `taps ${taps.value}`)
  },
})

describe('the pull-down refresh around a page', () => {
  // one file, one fetch of Vant's refresh: the held case has to come first
  it('waits while held, then takes the page in without drawing it anew', async () => {
    const refreshing = ref(false)
    const pulls: string[] = []
    const w = mount(
      defineComponent(() => () =>
        h('div', { class: 'scroll' }, [
          h(
            RefreshFrame,
            {
              modelValue: refreshing.value,
              'onUpdate:modelValue': (v: boolean) => (refreshing.value = v),
              held: held.value,
              onRefresh: () => pulls.push('refresh'),
            },
            { default: () => h(Page) },
          ),
        ]),
      ),
      { attachTo: document.body },
    )
    await w.get('.page').trigger('click')
    const page = w.get('.page').element
    // Gives a fetch started too early the time to land, so that the missing refresh below means
    // the frame did not ask for it.
    await new Promise((r) => setTimeout(r, 50))
    // held: no refresh yet, the page sits in place and works
    expect(w.find('.van-pull-refresh').exists()).toBe(false)
    expect(page.parentElement?.classList.contains('scroll')).toBe(true)
    expect(page.textContent).toBe('taps 1')

    ;(page as HTMLElement).focus()
    held.value = false
    await vi.waitFor(() => expect(w.find('.van-pull-refresh__track .page').exists()).toBe(true))
    expect(w.get('.page').element).toBe(page)
    expect(document.activeElement).toBe(page)
    expect(page.textContent).toBe('taps 1')
    expect(setups).toBe(1)
    await w.get('.page').trigger('click')
    expect(page.textContent).toBe('taps 2')

    // the refresh's events and its indicator go through the frame
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    expect(pulls).toEqual(['refresh'])
    refreshing.value = true
    await nextTick()
    expect(w.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(true)
    w.unmount()
    expect(document.body.querySelector('.page')).toBe(null)
  })

  it('wraps a page drawn once the code is here at once', async () => {
    // The counter is shared by the file and the first case left it at 1.
    setups = 0
    const w = mount(RefreshFrame, { slots: { default: () => h(Page) }, attachTo: document.body })
    // The refresh's body element exists only after a first render, so the Teleport needs another
    // one to move the page in.
    await nextTick()
    expect(w.find('.van-pull-refresh__track .page').exists()).toBe(true)
    expect(setups).toBe(1)
    w.unmount()
  })
})
