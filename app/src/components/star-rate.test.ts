/*
 * Mounts `StarRate` with the parent's part played by `setProps`, and reads the chosen star back
 * through the radio roles and labels, as assistive technology would.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Vant from 'vant'
import StarRate from './star-rate.vue'

/**
 * Feeding the new value back through `setProps` closes the v-model loop. The handler names `w`
 * inside its own mount call, which works as long as nothing is emitted during mounting.
 */
async function rate(score: number) {
  const w = mount(StarRate, {
    props: { name: '配送评分', modelValue: score, 'onUpdate:modelValue': (n: number) => w.setProps({ modelValue: n }) },
    global: { plugins: [Vant] },
  })
  await nextTick()
  const stars = () => w.findAll('[role="radio"]')
  const checked = () => stars().filter((s) => s.attributes('aria-checked') === 'true').map((s) => s.attributes('aria-label'))
  return { w, stars, checked }
}

describe('star rate', () => {
  it('names every star and marks only the chosen one, after a tap too', async () => {
    const r = await rate(5)
    expect(r.stars().map((s) => s.attributes('aria-label'))).toEqual(['配送评分1星', '配送评分2星', '配送评分3星', '配送评分4星', '配送评分5星'])
    expect(r.checked()).toEqual(['配送评分5星'])
    await r.stars()[1].trigger('click')
    await nextTick()
    expect(r.w.props('modelValue')).toBe(2)
    expect(r.checked()).toEqual(['配送评分2星'])
  })

  it.each(['Enter', ' '])('picks the focused star on %j, and ignores other keys', async (key) => {
    const r = await rate(5)
    await r.stars()[2].trigger('keydown', { key: 'a' })
    expect(r.w.emitted('update:modelValue')).toBeUndefined()
    await r.stars()[2].trigger('keydown', { key })
    // Index 2 is the third star, hence 3; the single entry shows that `a` emitted nothing.
    expect(r.w.emitted('update:modelValue')).toEqual([[3]])
  })
})
