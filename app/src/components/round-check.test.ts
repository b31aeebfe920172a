/*
 * Mounts `RoundCheck` under a parent that owns the checked state and flips it on `toggle`. The
 * cases compare the parent's toggle count with the drawn `aria-checked`, so an input that fires
 * twice shows up in the count even where two flips would leave the state as it was.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import Vant from 'vant'
import RoundCheck from './round-check.vue'

/** a parent that keeps the state and counts the toggles it was asked for */
function parent(label?: string) {
  const checked = ref(false)
  let toggles = 0
  const Host = defineComponent(() => () =>
    h(RoundCheck, { checked: checked.value, size: 22, 'aria-label': '选中苹果', onToggle: () => (toggles++, (checked.value = !checked.value)) }, label ? () => label : undefined),
  )
  const w = mount(Host, { global: { plugins: [Vant] }, attachTo: document.body })
  const box = () => w.get('[role="checkbox"]')
  return { w, box, toggles: () => toggles }
}

describe('round check box', () => {
  it('a tap, Space and Enter each toggle it once, as the parent keeps it; other keys do nothing', async () => {
    const p = parent()
    expect([p.box().attributes('aria-checked'), p.box().attributes('tabindex'), p.box().attributes('aria-label')]).toEqual(['false', '0', '选中苹果'])
    await p.box().trigger('click')
    expect([p.toggles(), p.box().attributes('aria-checked')]).toEqual([1, 'true'])
    // Built by hand so that `defaultPrevented` can be read afterwards, which needs `cancelable`;
    // an unprevented Space would scroll the page.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    p.box().element.dispatchEvent(space)
    await p.w.vm.$nextTick()
    expect([p.toggles(), p.box().attributes('aria-checked'), space.defaultPrevented]).toEqual([2, 'false', true])
    await p.box().trigger('keydown', { key: 'Enter' })
    await p.box().trigger('keydown', { key: 'a' })
    // Enter took the count from 2 to 3 and `a` added nothing.
    expect([p.toggles(), p.box().attributes('aria-checked')]).toEqual([3, 'true'])
    p.w.unmount()
  })

  it('a label beside the box is part of the check box and of its tap target', async () => {
    const p = parent('全选（满10起送）')
    expect(p.box().text()).toBe('全选（满10起送）')
    // The label sits inside the checkbox element, so a click handled on both would count 2 and
    // leave the box unchecked.
    await p.box().get('.van-checkbox__label').trigger('click')
    expect([p.toggles(), p.box().attributes('aria-checked')]).toEqual([1, 'true'])
    p.w.unmount()
  })
})
