// After-sale applications: one per paid order, by its owner. The order is marked in the same
// step, so a lost follow-up update cannot leave an order that offers a second application.
import { requireUser } from '../auth'
import { ApiError, badRequest, CODE, forbidden } from '../errors'
import { numberedPictures, picturePattern } from '../orders/files'
import { sysData } from '../orders/money'
import { APPLY_TYPE_BASE, APPLY_TYPE_TEXTS, ApplyStatus, isWaitingRecv, OrderStatus } from '../orders/status'
import { defineFunction, objectIdSchema } from './registry'
import { markApply } from './orders'
import { Type } from 'typebox'

/** when the setting is absent */
const DEFAULT_TEXT_MAX = 500

export const applyFunctions = [
  defineFunction({
    name: 'UploadApply',
    params: Type.Object({
      a_store_house_id: Type.Optional(objectIdSchema),
      a_type: Type.Integer({ minimum: APPLY_TYPE_BASE, maximum: APPLY_TYPE_BASE + APPLY_TYPE_TEXTS.length - 1 }),
      a_order_id: objectIdSchema,
      a_order_flow_no: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number()])),
      a_order_sn_code: Type.Optional(Type.String({ maxLength: 40 })),
      a_user_id: objectIdSchema,
      // copied from the order and the user; accepted and replaced
      a_user_name: Type.Optional(Type.String({ maxLength: 64 })),
      a_phone: Type.Optional(Type.String({ maxLength: 20 })),
      a_status: Type.Optional(Type.Literal(ApplyStatus.USER_START)),
      a_type_text: Type.Optional(Type.Enum([...APPLY_TYPE_TEXTS])),
      a_text: Type.String({ maxLength: 2000 }),
      a_result: Type.Optional(Type.String({ maxLength: 20 })),
    }, { patternProperties: picturePattern('a_img_'), additionalProperties: false }),
    // Checks run from caller to order to content to state, and the writes come last. Nothing here
    // awaits, so no other request in this process can run between the check for an earlier
    // application and the insert.
    run: ({ store, caller }, p) => {
      requireUser(caller, p.a_user_id)
      const order = store.get('Order', p.a_order_id)
      // A missing order and another user's order get the same answer, so the reply does not reveal
      // whether the id exists.
      if (!order || order.o_user_id !== p.a_user_id) throw forbidden("not the user's order")
      // The schema takes the flow number as text or number, so both sides are compared as strings:
      // 12 matches '12'.
      if (p.a_order_flow_no !== undefined && String(p.a_order_flow_no) !== String(order.o_flow_no)) throw badRequest('the flow number is not the order’s')
      // The type is an offset into the texts: base + 2 reads entry 2. The schema's maximum of base
      // + length - 1 keeps the index inside the array.
      const typeText = APPLY_TYPE_TEXTS[p.a_type - APPLY_TYPE_BASE]
      if (p.a_type_text !== undefined && p.a_type_text !== typeText) throw badRequest('the type text is not the type’s')
      // A missing setting becomes an empty string and parses to NaN. That, zero or a negative
      // number falls back to 500 below, while '200' gives 200.
      const max = Number.parseInt(String(sysData(store, 'SUGGESTION_TEXT_LEN_MAX')?.s_d_value ?? ''), 10)
      // Spreading counts code points, so an emoji stored as a surrogate pair counts once, not
      // twice as with length.
      if ([...p.a_text].length > (Number.isFinite(max) && max > 0 ? max : DEFAULT_TEXT_MAX)) throw badRequest('the text is too long')
      // Either sign is enough to refuse: the mark on the order or an application record that names
      // it.
      if (order.o_apply_id || store.findOne('Apply', { a_order_id: order.objectId })) throw new ApiError(409, CODE.INVALID_PARAMS, 'the order has an application already')
      if (!isWaitingRecv(order.o_status) && order.o_status !== OrderStatus.ORDER_DONE) throw new ApiError(409, CODE.INVALID_PARAMS, 'after-sale is for a paid order before its review')
      const user = store.get('_User', p.a_user_id)!
      // Order and user details are copied from the stored records, not from the request.
      const data = store.insert('Apply', {
        a_store_house_id: order.o_store_house_id,
        a_type: p.a_type,
        a_order_id: order.objectId,
        a_order_flow_no: order.o_flow_no,
        a_order_sn_code: order.o_sn_code,
        a_user_id: user.objectId,
        a_user_name: user.username,
        a_phone: user.mobilePhoneNumber ?? '',
        a_status: ApplyStatus.USER_START,
        a_type_text: typeText,
        a_text: p.a_text,
        a_result: '暂无',
        ...numberedPictures(p, 'a_img_'),
      })
      // Needs the id of the new application, so it has to follow the insert.
      markApply(store, order, data.objectId)
      return { data }
    },
  }),
]
