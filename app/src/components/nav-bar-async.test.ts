/*
 * Mounts two pages in turn around `NavBarAsync` to pin down its loading: absent on the first draw,
 * there without a wait once the code has been fetched.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { NavBarAsync } from './nav-bar-async'

const page = (title: string) => defineComponent(() => () => h(NavBarAsync, { title, showBack: false }))

describe('the navigation bar as the shell registers it', () => {
  it('is drawn once its code has come when a page drew it before, and at once on later pages', async () => {
    const first = mount(page('设置'), { attachTo: document.body })
    expect(first.find('.nav-bar').exists()).toBe(false)
    await expect.poll(() => first.find('.nav-bar__title').exists()).toBe(true)
    expect(first.get('.nav-bar__title').text()).toBe('设置')
    // No polling here: the async component keeps what it resolved, so a second mount draws the bar
    // synchronously.
    const later = mount(page('关于'), { attachTo: document.body })
    expect(later.get('.nav-bar__title').text()).toBe('关于')
    first.unmount()
    later.unmount()
  })
})
