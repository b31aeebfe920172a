// /pay/functions/payByAli|payByWechat: `{flowNo, totalFee}` (fen) in, the provider's order
// information out. Reached with the same credentials as the REST surface.
import type { FastifyInstance } from 'fastify'
import { notFound } from '../errors'
import { replies } from '../rest/schemas'
import { createPayment, MAX_TOTAL_FEE, PAY_FUNCTIONS } from './service'

interface Body {
  flowNo: string | number
  totalFee: number
}

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: { name: string }; Body: Body }>(
    '/pay/functions/:name',
    {
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } }, required: ['name'] },
        body: {
          type: 'object',
          properties: {
            // Alipay gets the flow number as text, WeChat Pay as stored: both name the same order
            flowNo: { anyOf: [{ type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' }, { type: 'integer', minimum: 0 }] },
            totalFee: { type: 'integer', minimum: 1, maximum: MAX_TOTAL_FEE },
          },
          required: ['flowNo', 'totalFee'],
          additionalProperties: false,
        },
        response: replies({
          type: 'object',
          properties: { result: { type: 'object', properties: { orderInfo: { type: 'string' } }, required: ['orderInfo'] } },
          required: ['result'],
        }),
      },
    },
    async (req, reply) => {
      const provider = PAY_FUNCTIONS[req.params.name]
      if (!Object.hasOwn(PAY_FUNCTIONS, req.params.name) || !provider) throw notFound(`unknown payment function ${req.params.name}`)
      const orderInfo = app.store.tx(() =>
        createPayment(app.store, { provider, flowNo: String(req.body.flowNo), totalFee: req.body.totalFee }),
      )
      reply.header('cache-control', 'no-store')
      return { result: { orderInfo } }
    },
  )
}
