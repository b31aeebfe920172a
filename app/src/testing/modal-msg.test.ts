/*
 * Mounts the dialog with Vant and checks which parts it draws and which events it emits for clicks
 * and for Escape. Each mount starts its own record of emitted events, so no case counts another's.
 * Clicks are triggered on a detached tree, while the Escape cases attach to the document, because
 * focus only moves to elements that are in it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import ModalMsg from '@/components/modal-msg.vue'

/**
 * `props` is spread last, so a case can override `isVisible`, as the hidden one does.
 */
const open = (props: Record<string, unknown>) => mount(ModalMsg, { props: { isVisible: true, ...props }, global: { plugins: [Vant] } })

describe('in-page dialog', () => {
  it('draws the text and each button only when its text is there, and answers with the tags', async () => {
    const w = open({ title: '确认删除地址吗？', textNavLeft: '确认', textNavRight: '取消' })
    expect(w.get('[role="dialog"]').text()).toContain('确认删除地址吗？')
    expect(w.find('.modal-msg__content').exists()).toBe(false)
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['确认', '取消'])
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    // No tags were passed here, so these are the component's defaults.
    expect(w.emitted('tap')).toEqual([['confirm'], ['cancel']])

    const single = open({ title: '温馨提示', content: '内容', textNavLeft: '知道了', tagNavLeft: 'ok' })
    expect(single.findAll('button').map((b) => b.text())).toEqual(['知道了'])
    await single.get('button').trigger('click')
    expect(single.emitted('tap')).toEqual([['ok']])
    expect(open({ title: 't' }).find('.modal-msg__nav').exists()).toBe(false)
    expect(open({ isVisible: false, title: 't' }).find('[role="dialog"]').exists()).toBe(false)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('closeOnOverlay %s: a tap outside the box reports %i time(s), a tap inside never', async (closeOnOverlay, n) => {
    const w = open({ title: 't', content: 'c', textNavLeft: '确认', closeOnOverlay })
    await w.get('.modal-msg__box').trigger('click')
    await w.get('.van-overlay').trigger('click')
    // `emitted` gives undefined for an event that never fired, hence the empty array for the 0
    // case. Both clicks are counted together, so a total of 1 shows the box click added nothing.
    expect(w.emitted('overlay') ?? []).toHaveLength(n)
    expect(w.emitted('tap')).toBeUndefined()
  })

  it.each([
    ['the "取消" on the left', { textNavLeft: '取消', tagNavLeft: 'cancel', textNavRight: '确定', tagNavRight: 'confirm' }, 'tap', ['cancel']],
    ['the "取消" on the right', { textNavLeft: '确认', textNavRight: '取消' }, 'tap', ['cancel']],
    ['a dismissal where no button cancels', { textNavLeft: '知道了', tagNavLeft: 'ok' }, 'overlay', []],
  ])('Esc answers %s', async (_case, props, event, args) => {
    const w = mount(ModalMsg, { props: { isVisible: false, title: '删除所有选中商品？', ...props }, attachTo: document.body, global: { plugins: [Vant] } })
    await w.setProps({ isVisible: true })
    await flushPromises()
    // the box takes the focus as it opens
    expect(document.activeElement).toBe(w.get('[role="dialog"]').element)
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(w.emitted(event)).toEqual([args])
    // Takes the dialog out of the shared document before the next case looks at the focus.
    w.unmount()
  })
})
