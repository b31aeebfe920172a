// Flags and the values pages hand one another through the store.
import type { SrvcCommunity, UserAddr } from '@/common/records'
import { logger } from '@/utils/logger'
import type { FlagChange, GlobalMutations, StoreCtx, NoPayload, Page2SortHand } from './state'

export function handoverMutations({ store }: StoreCtx) {
  const m = {
    /** sets one flag of flagInfo */
    SetFlagInfo(p: FlagChange): void {
      const flags = store().handleInfo.flagInfo
      // a key from untyped code (a template, the console) must not add a flag of its own
      if (!Object.hasOwn(flags, p.key)) {
        logger.error('SetFlagInfo: unknown flag', p.key)
        return
      }
      flags[p.key] = p.value
    },

    /** hands a main or sub category to the category page; any other type clears the hand-over */
    SetPage2SortInfo(p: Page2SortHand): void {
      const st = store()
      const info = st.pagesInfo.page2SortInfo
      if (p.type === 'MAIN') {
        info.type = 'MAIN'
        info.mainSortInfo = { ...p.obj }
      } else if (p.type === 'SUB') {
        info.type = 'SUB'
        info.subSortInfo = { ...p.obj }
      } else {
        st.DeInitPage2SortInfo({})
      }
    },

    /** no category handed over */
    DeInitPage2SortInfo(_p: NoPayload = {}): void {
      store().pagesInfo.page2SortInfo = { type: 'COMMON', mainSortInfo: {}, subSortInfo: {} }
    },

    /** hands the reviews of a goods item to the comments page */
    SetGoods2CommentInfo(p: { type: string; goodsCommentInfo: unknown[] }): void {
      if (p.type !== 'COMMON') return
      store().pagesInfo.goods2commentInfo.goodsCommentInfo = p.goodsCommentInfo
    },

    /** removes the first address with that objectId from the list */
    DelUserAddrInfo(p: { addrObjId: string }): void {
      const list = store().handleInfo.userAddrInfo
      const at = list.findIndex((a) => a.objectId === p.addrObjId)
      if (at >= 0) list.splice(at, 1)
    },

    /** the address in use */
    SetDlvrAddrInfo(p: { obj: Partial<UserAddr> }): void {
      store().pagesInfo.indexInfo.dlvrAddrInfo = p.obj
    },

    /** the community of the address in use */
    SetDlvrCmuInfo(p: { obj: Partial<SrvcCommunity> }): void {
      store().pagesInfo.indexInfo.cmuInfo = p.obj
    },
  } satisfies Partial<GlobalMutations>
  return m
}
