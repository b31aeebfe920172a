// The goods item's reviews: the links of the goods comment list, each linked order comment fetched
// on its own; the first one shows on the page, all of them on the comments page.
import { computed, ref, toRaw } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import type { GoodsComment, OrderComment } from '@/common/records'
import { logger } from '@/utils/logger'
import { call, listOf } from '@/common/functions'
import { PreviewCommentImg } from '@/utils/comments'

/** `alive` says whether the page is still open: replies that come later are dropped */
export function useGoodsComments(alive: () => boolean) {
  const store = useGlobalStore()
  const goodsCommentInfo = ref<OrderComment[]>([])
  const firstComment = computed(() => goodsCommentInfo.value[0])

  /** every linked order comment, appended as each reply arrives; failed ones are left out */
  function GetOrderComment(links: GoodsComment[]) {
    goodsCommentInfo.value = []
    for (const link of links) {
      if (!link?.g_c_order_comment_id) continue
      store.handleInfo.bmob
        .Query<OrderComment>(STATUS.TableName.ORDER_COMMENT)
        .get(link.g_c_order_comment_id)
        .then((c) => {
          if (alive() && c) goodsCommentInfo.value.push(c)
        })
        .catch((e) => logger.error('order comment fetch failed', e))
    }
  }

  async function GetGoodsCommentsList(id: string) {
    // the comments are extra: without them the page simply shows none
    const reply = await call(store.handleInfo.bmob, 'GetGoodsComment', { source: 'goods', toast: null }, { goodsObjId: id })
    if (reply && alive()) GetOrderComment(listOf(reply.data))
  }

  const OnCommentImgClick = PreviewCommentImg

  function OnCommentsAllBtnClick() {
    store.SetGoods2CommentInfo({
      type: 'COMMON',
      goodsCommentInfo: JSON.parse(JSON.stringify(toRaw(goodsCommentInfo.value))) as OrderComment[],
    })
    void platform().nav.navigateTo('../comment/comment')
  }

  return { goodsCommentInfo, firstComment, GetGoodsCommentsList, OnCommentImgClick, OnCommentsAllBtnClick }
}
