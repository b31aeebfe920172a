// The moment the launch has done its job: the first goods are on screen. Work that would compete
// with the launch chain for the network (other tabs' chunks, the service worker's downloads) waits
// for it, or for a while when no goods come at all (signed out, no address, offline).
import { nextTick, watch } from 'vue'
import type { PagesInfo } from '@/stores/global-store'
import { afterPaint } from '@/utils/paint'

export const FIRST_DRAW_WAIT_MS = 10_000

export function whenFirstGoodsDrawn(indexInfo: () => PagesInfo['indexInfo'], waitMs = FIRST_DRAW_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    let settled = false
    const done = () => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      stop()
      // after Vue has drawn the goods and the browser has painted them: a frame's own callbacks run
      // before its paint, so what waits for this would otherwise hold the goods' first frame back
      void nextTick(() => afterPaint(resolve))
    }
    const timer = setTimeout(done, waitMs)
    const hasGoods = () => {
      const i = indexInfo()
      return i.goodsDiscountInfo.length + i.goodsCreditRatedInfo.length + i.goodsRecommInfo.length > 0
    }
    const stop = watch(hasGoods, (has) => has && done())
    if (hasGoods()) done()
  })
}
