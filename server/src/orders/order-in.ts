// The order the app uploads, as a schema: the cloud function checks its params against it and
// the checkout takes its type from it.
import { Type, type Static } from 'typebox'
import { objectIdSchema } from '../schemas'
import { LOCAL_TIME_RE } from '../time'

const text = (max: number) => Type.String({ maxLength: max })
const money = Type.Number({ minimum: 0, maximum: 1_000_000 })
const dateValue = Type.Object({ __type: Type.Literal('Date'), iso: Type.String({ pattern: LOCAL_TIME_RE.source }) }, { additionalProperties: false })

/** one line of an uploaded order */
export const orderLineSchema = Type.Object({
  f_g_obj_id: objectIdSchema,
  f_g_level1_id: Type.Optional(objectIdSchema),
  f_g_plu_num: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 40 })])),
  f_g_sale_type: Type.Integer(),
  f_g_name_common: Type.Optional(text(200)),
  // the catalogue's picture is stored; the line's is only accepted
  f_g_img_brief: Type.Optional(Type.Object({}, { maxProperties: 8 })),
  f_g_price: money,
  f_g_num: Type.Integer({ minimum: 1, maximum: 9999 }),
  f_g_service: Type.Boolean(),
  f_g_price_srvc: Type.Optional(money),
  f_g_weight: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 10_000 })),
}, { additionalProperties: false })

/** an order as the app uploads it */
export const orderInSchema = Type.Object({
  o_status: Type.Integer(),
  o_is_printed: Type.Literal(false),
  o_goods_list: Type.Object({ goodsList: Type.Array(orderLineSchema, { minItems: 1, maxItems: 200 }) }, { additionalProperties: false }),
  o_total_goods_num: Type.Integer({ minimum: 1 }),
  o_total_credit: Type.Integer({ minimum: 0 }),
  o_pay_style: Type.Enum(['支付宝', '微信']),
  o_store_house_id: objectIdSchema,
  o_user_id: objectIdSchema,
  // copied from the stored address and community; accepted and replaced
  o_user_name: Type.Optional(text(64)),
  o_user_phone: Type.Optional(text(32)),
  o_user_addr_detail: Type.Optional(text(200)),
  o_user_addr_cmu: Type.Optional(text(200)),
  o_remark: text(200),
  o_dlvr_time_start: dateValue,
  o_dlvr_time_end: dateValue,
  o_dlvr_type: Type.Enum([100500, 100501]),
  o_user_addr_id: objectIdSchema,
  o_user_cmu_id: objectIdSchema,
  o_cmu_dlvr_price: Type.Optional(money),
  o_goods_cost: money,
  o_srvc_cost: money,
  o_dlvr_cost: money,
  o_dlvr_free_type: Type.Enum(['SUM', 'USER_LEFT', 'NONE', 'DEFAULT']),
  o_bonus_coupons_id: Type.String({ maxLength: 32, pattern: '^[A-Za-z0-9_-]*$' }),
  o_bonus_coupons_val: money,
  o_bonus_coupons_type: text(64),
  o_credit_deduct: money,
  o_total_cost: money,
  o_sn_code: Type.String({ minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z]+$' }),
  // the backend gives the flow number; an app's own is replaced
  o_flow_no: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number()])),
}, { additionalProperties: false })

export type OrderLineIn = Static<typeof orderLineSchema>
export type OrderIn = Static<typeof orderInSchema>
