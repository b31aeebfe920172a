// The operator's desk (master key only): orders move forward through preparation and delivery,
// and after-sale applications get their answer. Payment, receipt and review stay the customer's.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE, forbidden, objectNotFound } from '../errors'
import { listRefunds } from '../orders/refunds'
import { ApplyStatus, OrderStatus } from '../orders/status'
import { objectIdParam, replies } from './schemas'
import { Type } from 'typebox'

/**
 * Each handler calls this first, before it touches the store. The route schemas are checked
 * earlier still, so a malformed request is refused as such even without the key.
 */
const requireMaster = (master: boolean) => {
  if (!master) throw forbidden('the operator’s desk needs the master key')
}
/**
 * The HTTP status is 409 while the code in the body is the general one for invalid parameters.
 */
const conflict = (message: string) => new ApiError(409, CODE.INVALID_PARAMS, message)

/**
 * The fields asked of the store for a list, as one comma-separated text. A field the desk should
 * show has to be added here.
 */
const ORDER_KEYS = 'o_flow_no,o_status,o_user_name,o_user_phone,o_user_addr_cmu,o_total_cost,o_pay_style,o_is_on_apply,o_apply_id'
const APPLY_KEYS = 'a_order_id,a_order_flow_no,a_user_name,a_phone,a_type_text,a_text,a_status,a_result'

// query values come as text (nothing is coerced)
const limitQuery = Type.Object({ limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$|^1000$' })) })
/**
 * No limit gives 50. The pattern in limitQuery lets through only 1 to 1000, so Number cannot yield
 * NaN, zero or a fraction here.
 */
const limitOf = (text?: string) => (text ? Number(text) : 50)
/**
 * Fastify writes replies by their schema and leaves out undeclared members of an object. Unknown
 * here, and additionalProperties in dataReply, let records through with whatever fields they have.
 */
const listReply = replies(Type.Object({ results: Type.Array(Type.Unknown()) }))
const dataReply = replies(Type.Object({ data: Type.Object({}, { additionalProperties: true }) }))

/**
 * Three routes list orders, applications and refunds, and two change a record. Each change reads,
 * checks and updates inside one store.tx, so the status that was checked is the status that gets
 * replaced.
 */
export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.get(
    '/1/operator/orders',
    { schema: { querystring: limitQuery, response: listReply } },
    async (req) => {
      requireMaster(req.caller.master)
      // The minus sign asks for the newest records first, so a small limit shows the latest
      // orders.
      return { results: app.store.find('Order', { order: '-createdAt', keys: ORDER_KEYS, limit: limitOf(req.query.limit) }) }
    },
  )

  api.post(
    '/1/operator/orders/:objectId/status',
    {
      schema: {
        params: Type.Object({ objectId: objectIdParam }),
        body: Type.Object({ o_status: Type.Integer({ minimum: OrderStatus.ADMIN_PREPARED, maximum: OrderStatus.DLVR_C2U_DONE }) }, { additionalProperties: false }),
        response: dataReply,
      },
    },
    async (req) => {
      requireMaster(req.caller.master)
      return app.store.tx(() => {
        const order = app.store.get('Order', req.params.objectId)
        if (!order) throw objectNotFound(req.params.objectId)
        // A missing or non-numeric status becomes NaN. Comparisons with NaN are false, and the
        // negated test below then refuses the move.
        const from = Number(order.o_status)
        // forward only, and only an order that is paid and not yet received
        if (!(from >= OrderStatus.ADMIN_RECEIVED && from < req.body.o_status)) {
          // Sending the status the order already has also ends here, since from must be strictly
          // below the target. A repeated request therefore gets 409 and does not write twice.
          throw conflict(`an order in ${from} cannot move to ${req.body.o_status}`)
        }
        // The record was found in this same transaction, which is what the non-null assertion
        // relies on.
        return { data: app.store.update('Order', order.objectId, { o_status: req.body.o_status })! }
      })
    },
  )

  api.get(
    '/1/operator/applies',
    { schema: { querystring: limitQuery, response: listReply } },
    async (req) => {
      requireMaster(req.caller.master)
      return { results: app.store.find('Apply', { order: '-createdAt', keys: APPLY_KEYS, limit: limitOf(req.query.limit) }) }
    },
  )

  // settled payments that no order could take, for the operator to refund
  api.get(
    '/1/operator/refunds',
    { schema: { querystring: limitQuery, response: listReply } },
    async (req) => {
      requireMaster(req.caller.master)
      return { results: listRefunds(app.store, limitOf(req.query.limit)) }
    },
  )

  // Unlike an order, an open application may take any of the four statuses in any sequence.
  // SRVC_DONE and SRVC_CANCLED close it, and after that neither status nor answer can be changed
  // here.
  api.post(
    '/1/operator/applies/:objectId',
    {
      schema: {
        params: Type.Object({ objectId: objectIdParam }),
        body: Type.Object({
          a_status: Type.Enum([ApplyStatus.SRVC_CONFIRMED, ApplyStatus.SRVC_PROCESSING, ApplyStatus.SRVC_DONE, ApplyStatus.SRVC_CANCLED]),
          a_result: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
        }, { additionalProperties: false }),
        response: dataReply,
      },
    },
    async (req) => {
      requireMaster(req.caller.master)
      return app.store.tx(() => {
        const apply = app.store.get('Apply', req.params.objectId)
        if (!apply) throw objectNotFound(req.params.objectId)
        if (apply.a_status === ApplyStatus.SRVC_DONE || apply.a_status === ApplyStatus.SRVC_CANCLED) throw conflict('the application is closed')
        // a_result joins the change only when it was sent, so an omitted answer never reaches
        // update as an undefined value.
        const change = { a_status: req.body.a_status, ...(req.body.a_result !== undefined ? { a_result: req.body.a_result } : {}) }
        return { data: app.store.update('Apply', apply.objectId, change)! }
      })
    },
  )
}
