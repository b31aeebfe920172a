// The cart's changes: every change goes through SetGoodsCartInfo, which keeps one line per objectId,
// then persists the cart, sets the badge and recomputes the totals (`cart-load.ts`). The revalidation checks each line
// against the backend on its own and acts on the cart as it is when each reply arrives.
import { platform } from '@/platform'
import { ERR } from '@/common/errors'
import { STATUS, PIECE_TABLE } from '@/common/status'
import type { CartLine, FreshGoods, FreshGoodsPiece, WeighedGoods } from '@/common/records'
import { logger } from '@/utils/logger'
import { LhErrToast, toast } from './readers'
import { cartHasLine, CreateGoodsObjLv2WithLv1, deepCopy, UpdateGoodsObjLv2WithLv1 } from './cart-lines'
import { recount } from './cart-count'
import { emptyCart, type CartChangePayload, type GlobalMutations, type StoreCtx, type NoPayload } from './state'

export const ADDR_REMINDER_DELAY_MS = 1500
/** the first-add reminder comes back after 20 hours */
export const ADDR_REMINDER_RESET_MS = 72000000

const { SALE_BY_PACK, SALE_BY_WEIGHT } = STATUS.GoodsSaleType
const { PRICE_DISCOUNT } = STATUS.GoodsPriceType

const isPackLine = (l: CartLine) => l.f_g_level === 1 && l.f_g_sale_type === SALE_BY_PACK

const GOODS_FAILURE = () => LhErrToast(ERR.GOODS_ERR_GET_GOODS, '商品信息获取失败')

export function cartMutations({ store }: StoreCtx) {
  const discountRunning = () => store().pagesInfo.indexInfo.timerDiscountInfo.type === 'running'
  const lineOf = (objectId: string) => store().handleInfo.goodsCartInfo.goodsList.find((l) => l.objectId === objectId)

  const m = {
    /** changes the cart by type: INC, DEC, SET, DEL, REF, SELECTONE, SELECTSRVC, SELECTALL */
    SetGoodsCartInfo(p: CartChangePayload): void {
      const st = store()
      const cart = st.handleInfo.goodsCartInfo
      const id = p.type === 'SELECTALL' ? undefined : p.obj?.objectId
      const at = id === undefined ? -1 : cart.goodsList.findIndex((l) => l.objectId === id)
      const line = at >= 0 ? cart.goodsList[at] : undefined

      switch (p.type) {
        case 'INC':
          if (line) {
            if (isPackLine(line)) {
              line.goodsNum += 1
              if (st.handleInfo.flagInfo.isIncFirstGoods2Cart) st.IncFirst2CartProcess({})
            }
          } else if (typeof id === 'string') {
            if (st.handleInfo.flagInfo.isIncFirstGoods2Cart) st.IncFirst2CartProcess({})
            cart.goodsList.push({ ...deepCopy(p.obj), goodsNum: 1, isGoodsSelected: true, isSrvcSelected: false })
          }
          break
        case 'DEC':
          if (line) {
            if (line.goodsNum > 1) line.goodsNum -= 1
            else cart.goodsList.splice(at, 1)
          }
          break
        case 'SET':
          if (line && isPackLine(line) && typeof p.obj.goodsNum === 'number') line.goodsNum = p.obj.goodsNum
          break
        case 'DEL':
          if (line) cart.goodsList.splice(at, 1)
          break
        case 'REF':
          if (line) {
            // only the fields the line has: a field new to the record stays out of the cart
            for (const [k, v] of Object.entries(p.obj)) if (v !== undefined && Object.hasOwn(line, k)) Reflect.set(line, k, deepCopy(v))
            const stock = p.obj.f_g_stock_num
            if (typeof stock === 'number' && line.goodsNum > stock) line.goodsNum = stock
          }
          break
        case 'SELECTONE':
          if (line) line.isGoodsSelected = p.obj.isGoodsSelected === true
          break
        case 'SELECTSRVC':
          if (line) line.isSrvcSelected = p.obj.isSrvcSelected === true
          break
        case 'SELECTALL':
          for (const l of cart.goodsList) l.isGoodsSelected = p.val === true
          cart.isAllSelected = p.val === true
          break
        default:
          logger.error('SetGoodsCartInfo: unknown type', (p as { type: unknown }).type)
      }
      recount(cart)
      st.UpdateGoodsCartInfoProcess({})
    },

    /** empties the cart */
    ClearGoodsCartInfo(_p: NoPayload = {}): void {
      const st = store()
      st.handleInfo.goodsCartInfo = emptyCart()
      st.UpdateGoodsCartInfoProcess({})
    },

    /** the first add asks to confirm the address, and asks again 20 hours later */
    IncFirst2CartProcess(_p: NoPayload = {}): void {
      const st = store()
      st.SetFlagInfo({ key: 'isIncFirstGoods2Cart', value: false })
      toast('请确认您的配送地址')
      setTimeout(() => void platform().nav.navigateTo('/pages/addr/addr'), ADDR_REMINDER_DELAY_MS)
      setTimeout(() => store().SetFlagInfo({ key: 'isIncFirstGoods2Cart', value: true }), ADDR_REMINDER_RESET_MS)
    },

    /** checks every line against the backend, each on its own */
    UpdateGoodsCartInfo(_p: NoPayload = {}): Promise<number> {
      const st = store()
      const lines = [...st.handleInfo.goodsCartInfo.goodsList]
      // news of background work: it waits for a toast still being read (the payment's own)
      if (lines.length > 0) platform().showToast({ title: '已为您更新购物车', icon: 'none', notice: true })
      const checks: Promise<number>[] = []
      // a snapshot: removing a line must not skip the next one
      for (const line of lines) {
        if (line.f_g_sale_type === SALE_BY_PACK) checks.push(st.UpdateGoodsSaleByPack({ obj: line }))
        else if (line.f_g_sale_type === SALE_BY_WEIGHT) checks.push(st.UpdateGoodsSaleByWeight({ obj: line }))
        else st.SetGoodsCartInfo({ type: 'DEL', obj: line })
      }
      return Promise.all(checks).then((codes) => codes.find((c) => c !== ERR.OK) ?? ERR.OK)
    },

    /** a pack line: gone, off sale or out of stock leaves; a discount outside its window leaves; else refreshed */
    async UpdateGoodsSaleByPack(p: { obj: CartLine }): Promise<number> {
      const st = store()
      const id = p.obj.objectId
      let found: FreshGoods[]
      try {
        found = await st.handleInfo.bmob
          .Query<FreshGoods>(STATUS.TableName.GOODS_COMMON)
          .equalTo('objectId', '==', id)
          .equalTo('f_g_is_on_sale', '==', true)
          .equalTo('f_g_stock_num', '>', 0)
          .find()
      } catch (e) {
        logger.error('UpdateGoodsSaleByPack failed', e)
        GOODS_FAILURE()
        return ERR.GOODS_ERR_GET_GOODS
      }
      const now = store()
      if (found.length === 0) now.SetGoodsCartInfo({ type: 'DEL', obj: { objectId: id } })
      else if (!discountRunning() && found[0].f_g_price_type === PRICE_DISCOUNT) now.SetGoodsCartInfo({ type: 'DEL', obj: { objectId: id } })
      else now.SetGoodsCartInfo({ type: 'REF', obj: found[0] })
      return ERR.OK
    },

    /** a weighed piece: refreshed while available, else replaced by the closest piece not in the cart */
    async UpdateGoodsSaleByWeight(p: { obj: CartLine }): Promise<number> {
      const st = store()
      const piece = p.obj as WeighedGoods & CartLine
      const id = piece.objectId
      const bmob = st.handleInfo.bmob
      try {
        const goods = await bmob
          .Query<FreshGoods>(STATUS.TableName.GOODS_COMMON)
          .equalTo('objectId', '==', piece.f_g_level1_id)
          .equalTo('f_g_is_on_sale', '==', true)
          .find()
        if (goods.length === 0) {
          store().SetGoodsCartInfo({ type: 'DEL', obj: { objectId: id } })
          return ERR.OK
        }
        const g = goods[0]
        const pieces = await bmob
          .Query<FreshGoodsPiece>(PIECE_TABLE)
          .equalTo('objectId', '==', id)
          .equalTo('f_g_is_on_sale', '==', true)
          .equalTo('f_g_is_sold', '==', false)
          .find()
        // the customer may have removed the line meanwhile: nothing left to refresh or replace
        const current = lineOf(id) as (WeighedGoods & CartLine) | undefined
        if (!current) return ERR.OK
        if (pieces.length > 0) {
          const merged = UpdateGoodsObjLv2WithLv1(g, current)
          if (!discountRunning() && merged.f_g_price_type === PRICE_DISCOUNT) store().SetGoodsCartInfo({ type: 'DEL', obj: { objectId: id } })
          else store().SetGoodsCartInfo({ type: 'REF', obj: merged })
          return ERR.OK
        }
        store().SetGoodsCartInfo({ type: 'DEL', obj: { objectId: id } })
        if (!discountRunning() && current.f_g_price_type === PRICE_DISCOUNT) return ERR.OK
        const reply = await bmob.functions('GetGoodsReplaceByWeight', {
          fgLevel1Id: current.f_g_level1_id,
          fgUnitWeight: current.f_g_unit_weight,
        })
        if (!Array.isArray(reply?.res)) throw new Error('GetGoodsReplaceByWeight answered no res')
        const cart = store().handleInfo.goodsCartInfo
        const candidate = reply.res.find((c) => c && typeof c.objectId === 'string' && !cartHasLine(cart, c.objectId))
        if (candidate) store().SetGoodsCartInfo({ type: 'INC', obj: CreateGoodsObjLv2WithLv1(deepCopy(g), candidate) })
        return ERR.OK
      } catch (e) {
        logger.error('UpdateGoodsSaleByWeight failed', e)
        GOODS_FAILURE()
        return ERR.GOODS_ERR_GET_GOODS
      }
    },
  } satisfies Partial<GlobalMutations>
  return m
}
