/*
 * Checks the page that lists the comments of a goods item, which are handed over through the store
 * instead of being loaded by the page. Each test puts a list and its type into a new store, mounts
 * the page and reads the cards. Pages are attached to the document, so its body is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/testing/mount-page'
import { useGlobalStore } from '@/stores/global-store'
import type { OrderComment } from '@/common/records'
import CommentPage from './comment.vue'

const file = (name: string) => ({ __type: 'File' as const, group: 'upyun', filename: name, url: `/demo/${name}` })

/**
 * `extra` is spread last, so a test can override any default, such as the score, or add pictures.
 */
function comment(id: string, extra: Partial<OrderComment> = {}): OrderComment {
  return {
    objectId: id,
    createdAt: '2026-11-30 18:05:00',
    updatedAt: '2026-11-30 18:05:00',
    o_c_order_id: 'o1',
    o_c_order_flow_no: 1,
    o_c_storage_house_id: 'h1',
    o_c_user_id: 'u1',
    o_c_user_name: '顾客' + id,
    o_is_anonymous: false,
    o_c_goods_score: 5,
    o_c_dlvr_score: 5,
    o_c_comment_text: '评价' + id,
    ...extra,
  }
}

/**
 * The hand-over is in the store before mounting, as it would be when another page opens this one.
 */
function open(list: OrderComment[], type = 'COMMON') {
  const pinia = createPinia()
  setActivePinia(pinia)
  useGlobalStore(pinia).SetGoods2CommentInfo({ type, goodsCommentInfo: list })
  const page = mountPage(CommentPage, { path: 'pages/comment/comment', pinia, attachTo: document.body })
  const cards = () => page.wrapper.findAll('[data-test="comment"]')
  return { ...page, cards }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('goods comments page', () => {
  it('shows every handed-over comment in order, pictures only where there are some', () => {
    // Pictures sit in slots 1 and 3 with slot 2 empty; the gap must not show up as a broken image.
    const p = open([
      comment('c1', { o_c_img_1: file('a.svg'), o_c_img_3: file('c.svg') }),
      comment('c2', { o_c_goods_score: 0 }),
    ])
    const [first, second] = p.cards()
    expect(p.cards().map((c) => c.find('[data-test="comment-name"]').text())).toEqual(['顾客c1', '顾客c2'])
    expect(first!.text()).toContain('2026-11-30')
    expect(first!.text()).not.toContain('18:05')
    expect(first!.findAll('[data-test="stars"] .van-icon')).toHaveLength(5)
    expect(first!.findAll('.comment__img img').map((i) => i.attributes('src'))).toEqual(['/demo/a.svg', '/demo/c.svg'])
    // A score of 0 draws no star icons at all, not five empty ones.
    expect(second!.findAll('[data-test="stars"] .van-icon')).toHaveLength(0)
    expect(second!.find('[data-test="comment-imgs"]').exists()).toBe(false)
  })

  it('previews all pictures of the comment, starting at the tapped one', async () => {
    const p = open([comment('c1', { o_c_img_1: file('a.svg'), o_c_img_3: file('c.svg'), o_c_img_6: file('f.svg') })])
    await p.cards()[0]!.findAll('.comment__img')[1]!.trigger('click')
    // The second picture comes from slot 3 but has index 1: `current` counts the pictures present,
    // from zero, not the slots.
    expect(p.platform.previews).toEqual([{ urls: ['/demo/a.svg', '/demo/c.svg', '/demo/f.svg'], current: 1 }])
  })

  it.each([
    ['an empty hand-over', [], 'COMMON'],
    ['a hand-over of another type', [comment('c1')], 'OTHER'],
  ])('shows only the end of the list for %s', (_what, list, type) => {
    // A type other than 'COMMON' hides the list even though it holds a comment.
    const p = open(list, type)
    expect(p.cards()).toHaveLength(0)
    expect(p.wrapper.find('[data-test="end"]').exists()).toBe(true)
  })
})
