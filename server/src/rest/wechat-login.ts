// POST /1/wechatLogin `{openid, code}`: the one-time code the WeChat authoriser issued for that
// openid signs in the user tied to it, like a verified SMS code signs in the number's user.
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE } from '../errors'
import { createSession } from '../sessions'
import { consumeWechatGrant } from '../sandbox/wechat'
import { replies } from './schemas'

/** a WeChat code that was never issued for that openid, is spent or has expired */
export const WECHAT_CODE_INVALID = 10020

export async function wechatLoginRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { openid: string; code: string } }>(
    '/1/wechatLogin',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            openid: { type: 'string', minLength: 1, maxLength: 64 },
            code: { type: 'string', minLength: 1, maxLength: 64 },
          },
          required: ['openid', 'code'],
          additionalProperties: false,
        },
        response: replies({ type: 'object', properties: { objectId: { type: 'string' } }, required: ['objectId'] }),
      },
    },
    async (req, reply) => {
      const { openid, code } = req.body
      const now = app.clock()
      const { objectId, token } = app.store.tx(() => {
        if (!consumeWechatGrant(app.store, openid, code, now)) {
          throw new ApiError(401, WECHAT_CODE_INVALID, 'invalid or expired WeChat code')
        }
        const user = app.store.findOne('_User', { u_wechat_openid: openid, mobilePhoneNumber: { $ne: '' } })
        // thrown inside the transaction: the code stays unspent for the binding page
        if (!user) throw new ApiError(404, CODE.OBJECT_NOT_FOUND, 'no user with a number is tied to this WeChat account')
        return { objectId: user.objectId, token: createSession(app.store.db, user.objectId, now) }
      })
      reply.header('x-bmob-session-token', token)
      reply.header('cache-control', 'no-store')
      return { objectId }
    },
  )
}
