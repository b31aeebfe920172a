// The order a page is opened for by its `orderId`, taken from the orders the store holds.
import { watch } from 'vue'
import { onPageLoad } from '@/platform/page-events'
import { useGlobalStore } from '@/stores/global-store'
import type { Order } from '@/common/records'
import { GetStoreOrderByObjId_ } from '@/utils/lookups'

/**
 * Sets `state.order` on load; opened before the orders have loaded (a reload of the page), takes
 * the order when they arrive. Gives the id the page was opened with.
 */
export function followQueryOrder(state: { order: Partial<Order> }): () => string {
  const store = useGlobalStore()
  let orderId = ''
  onPageLoad((query) => {
    orderId = query.orderId ?? ''
    state.order = GetStoreOrderByObjId_(orderId)
  })
  watch(
    () => store.handleInfo.orderInfo.cloudInfo,
    () => {
      if (!state.order.objectId) state.order = GetStoreOrderByObjId_(orderId)
    },
  )
  return () => orderId
}
