/*
 * Checks when the remark page writes to the store: typing alone changes just the field and its
 * counter, and "完成" stores the text. Each case starts from a remark already in the store and ends
 * with one step back.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { shop } from '@/testing/shop'
import RemarkPage from './remark.vue'

async function openRemark(earlier: string) {
  const rig = await shop()
  rig.store.SetRemark2BalanceInfo({ textRemark: earlier })
  const p = mountPage(RemarkPage, { path: 'pages/remark/remark', pinia: rig.pinia, platform: rig.pf })
  return { ...rig, ...p }
}

describe('remark page', () => {
  it.each([
    ['the back arrow keeps the earlier remark', '返回', '请电话联系', '放门口'],
    ['"完成" hands the typed remark over', '完成', '请电话联系', '请电话联系'],
    ['"完成" with an empty text clears it', '完成', '', ''],
  ])('%s', async (_, button, typed, stored) => {
    const p = await openRemark('放门口')
    const area = p.wrapper.find('textarea')
    expect((area.element as HTMLTextAreaElement).value).toBe('放门口')
    await area.setValue(typed)
    expect(p.wrapper.find('[data-test="remark-count"]').text()).toBe(`${typed.length}/50`)
    // Matches the visible text or the aria-label, so one lookup finds both buttons; a missing one
    // fails at the click.
    await p.wrapper.findAll('button').find((b) => b.text() === button || b.attributes('aria-label') === button)!.trigger('click')
    expect(p.store.pagesInfo.remark2BalanceInfo.textRemark).toBe(stored)
    expect(p.platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })
})
