// /pay/functions/payByAli|payByWechat: `{flowNo, totalFee}` (fen) in, the provider's order
// information out. Reached with the same credentials as the REST surface.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import { ApiError, badRequest, notFound } from '../errors'
import { fenOf } from '../orders/money'
import { isWaitingPay } from '../orders/status'
import { sweepExpiredOrders } from '../orders/sweep'
import { replies } from '../rest/schemas'
import { orderOfFlowNo } from '../db/payments'
import { createPayment, MAX_TOTAL_FEE, PAY_CODE, PAY_FUNCTIONS } from './service'
import { Type } from 'typebox'

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post(
    '/pay/functions/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
        body: Type.Object({
          // Alipay gets the flow number as text, WeChat Pay as stored: both name the same order
          flowNo: Type.Union([Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }), Type.Integer({ minimum: 0 })]),
          totalFee: Type.Integer({ minimum: 1, maximum: MAX_TOTAL_FEE }),
        }, { additionalProperties: false }),
        response: replies(Type.Object({ result: Type.Object({ orderInfo: Type.String() }) })),
      },
    },
    async (req, reply) => {
      const provider = PAY_FUNCTIONS[req.params.name]
      if (!Object.hasOwn(PAY_FUNCTIONS, req.params.name) || !provider) throw notFound(`unknown payment function ${req.params.name}`)
      const flowNo = String(req.body.flowNo)
      const orderInfo = app.store.tx(() => {
        // a stored order is paid by its own customer, for the amount due; a settled payment of
        // another amount would leave the order unpaid and its flow number closed
        const found = orderOfFlowNo(app.store, flowNo)
        if (found) {
          requireUser(req.caller, String(found.o_user_id))
          // an order past its time to pay is timed out first, so it is not taken for one that waits
          sweepExpiredOrders(app.store, app.clock())
          const order = app.store.get('Order', found.objectId)!
          if (!isWaitingPay(order.o_status)) throw new ApiError(409, PAY_CODE.NOT_AWAITING, `order ${flowNo} does not wait for payment`)
          if (fenOf(order.o_total_cost) !== req.body.totalFee) throw badRequest(`totalFee is not the amount due of order ${flowNo}`)
        }
        return createPayment(app.store, { provider, flowNo, totalFee: req.body.totalFee })
      })
      reply.header('cache-control', 'no-store')
      return { result: { orderInfo } }
    },
  )
}
