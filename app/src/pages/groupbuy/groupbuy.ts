// The group-buying page: one advertisement picture, the first of its kind.
import { computed } from 'vue'
import { useGlobalStore } from '@/stores/global-store'
import { STATUS } from '@/common/status'
import type { Ads } from '@/common/records'

export function useGroupbuyPage() {
  const store = useGlobalStore()
  const imgUrl = computed(() => (store.handleInfo.adsInfo as Ads[]).find((a) => a.ad_type === STATUS.AdsType.GROUP_BUY_IMG)?.ad_img_main?.url ?? '')
  return { imgUrl }
}
