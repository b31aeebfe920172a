// Reviews: one per received order, by its owner, linked to every goods line of that order. The
// reviewer's name and picture come from the user record, so nobody reviews under another name.
import { requireUser, sessionUser } from '../auth'
import { ApiError, badRequest, CODE, forbidden, objectNotFound } from '../errors'
import type { Doc, Rec } from '../db/store'
import { numberedPictures, picturePattern } from '../orders/files'
import { OrderStatus } from '../orders/status'
import { defineFunction, objectIdSchema } from './registry'
import { Type } from 'typebox'

/**
 * Whole numbers with both ends allowed: 0 and 5 pass, 4.5 is refused.
 */
const score = Type.Integer({ minimum: 0, maximum: 5 })
/**
 * For a well-formed request that does not fit what is stored: status 409 under the INVALID_PARAMS
 * code.
 */
const conflict = (message: string) => new ApiError(409, CODE.INVALID_PARAMS, message)

/**
 * An order without o_goods_list, or with one that has no goodsList, counts as having no lines.
 */
const linesOf = (order: Rec) => ((order.o_goods_list as { goodsList?: Doc[] } | undefined)?.goodsList ?? []) as Doc[]

/**
 * Two steps in a fixed order: UploadOrderComment stores the review, then UploadGoodsComment links
 * it to the goods of the order, since its links must name a stored review.
 */
export const commentFunctions = [
  defineFunction({
    name: 'UploadOrderComment',
    params: Type.Object({
      o_c_storage_house_id: Type.Optional(objectIdSchema),
      o_c_order_id: objectIdSchema,
      o_c_order_flow_no: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number()])),
      o_c_user_id: objectIdSchema,
      // taken from the user record; accepted and replaced
      o_c_user_name: Type.Optional(Type.String({ maxLength: 64 })),
      o_c_user_photo: Type.Optional(Type.Object({}, { maxProperties: 8 })),
      o_is_anonymous: Type.Optional(Type.Boolean()),
      o_c_goods_score: score,
      o_c_dlvr_score: score,
      o_c_comment_text: Type.String({ minLength: 1, maxLength: 140 }),
    }, { patternProperties: picturePattern('o_c_img_'), additionalProperties: false }),
    run: ({ store, caller }, p) => {
      requireUser(caller, p.o_c_user_id)
      const order = store.get('Order', p.o_c_order_id)
      // A missing order and someone else's order get the same answer, so the reply does not tell
      // whether the id exists.
      if (!order || order.o_user_id !== p.o_c_user_id) throw forbidden("not the user's order")
      // The flow number may arrive as text or as a number, so both sides are compared as text:
      // "17" matches 17.
      if (p.o_c_order_flow_no !== undefined && String(p.o_c_order_flow_no) !== String(order.o_flow_no)) throw badRequest('the flow number is not the order’s')
      if (p.o_c_storage_house_id !== undefined && p.o_c_storage_house_id !== order.o_store_house_id) throw badRequest('the store house is not the order’s')
      // Comes before the status check: a reviewed order has already left ORDER_DONE, so the other
      // way round a repeated review would be told that the order was not received.
      if (store.findOne('OrderComment', { o_c_order_id: order.objectId })) throw conflict('the order is reviewed already')
      if (order.o_status !== OrderStatus.ORDER_DONE) throw conflict('only a received order is reviewed')
      const user = store.get('_User', p.o_c_user_id)!
      // Ids, flow number, store house, name and photo are copied from the stored order and user.
      // The scores, text, anonymity flag and pictures come from the request.
      const data = store.insert('OrderComment', {
        o_c_storage_house_id: order.o_store_house_id,
        o_c_order_id: order.objectId,
        o_c_order_flow_no: order.o_flow_no,
        o_c_user_id: user.objectId,
        o_c_user_name: user.username,
        ...(user.u_photo ? { o_c_user_photo: user.u_photo } : {}),
        o_is_anonymous: p.o_is_anonymous === true,
        o_c_goods_score: p.o_c_goods_score,
        o_c_dlvr_score: p.o_c_dlvr_score,
        o_c_comment_text: p.o_c_comment_text,
        ...numberedPictures(p, 'o_c_img_'),
      })
      // stored review and reviewed order go together: a lost status update must not leave an
      // order that asks for a review it can no longer take
      store.update('Order', order.objectId, { o_status: OrderStatus.ORDER_COMMENTED })
      return { data }
    },
  }),

  defineFunction({
    name: 'UploadGoodsComment',
    params: Type.Array(Type.Object({ g_c_fresh_goods_id: objectIdSchema, g_c_order_comment_id: objectIdSchema }, { additionalProperties: false }), { minItems: 1, maxItems: 200 }),
    run: ({ store, caller }, links) => {
      // Asks for a session before anything is looked up; the owner can be checked only once the
      // review has been read.
      if (!caller.master) sessionUser(caller)
      const commentId = links[0].g_c_order_comment_id
      if (links.some((l) => l.g_c_order_comment_id !== commentId)) throw badRequest('the links name one review')
      const comment = store.get('OrderComment', commentId)
      if (!comment) throw objectNotFound(commentId)
      requireUser(caller, String(comment.o_c_user_id))
      const order = store.get('Order', String(comment.o_c_order_id))
      if (!order) throw objectNotFound(String(comment.o_c_order_id))
      const lines = linesOf(order)
      const want = lines.map((l) => String(l.f_g_obj_id)).sort()
      const got = links.map((l) => l.g_c_fresh_goods_id).sort()
      // Compared as sorted lists, so the order of the links is free but repeats count: lines A, A,
      // B need links A, A, B.
      if (want.join() !== got.join()) throw badRequest('one link for every goods line of the order')
      const existing = store.find('GoodsComment', { where: { g_c_order_comment_id: commentId }, limit: 1000 })
      if (existing.length > 0) {
        // the same links sent again are answered with the stored ones
        if (existing.map((l) => String(l.g_c_fresh_goods_id)).sort().join() === want.join()) return { data: existing }
        throw conflict('the review is linked already')
      }
      // Leads from a link back to its order line. A piece P of goods G is stored as P with
      // g_c_level1_id G; a line without f_g_level1_id repeats its own id there.
      const byId = new Map(lines.map((l) => [String(l.f_g_obj_id), l]))
      const data = links.map((l) =>
        store.insert('GoodsComment', {
          g_c_fresh_goods_id: l.g_c_fresh_goods_id,
          g_c_order_comment_id: commentId,
          // the goods item itself, also for a weighed piece
          g_c_level1_id: String(byId.get(l.g_c_fresh_goods_id)?.f_g_level1_id ?? l.g_c_fresh_goods_id),
        }),
      )
      return { data }
    },
  }),
]
