// POST /1/wechatLogin `{openid, code}`: the one-time code the WeChat authoriser issued for that
// openid signs in the user tied to it, and answers as the phone sign-in does: the user with its
// `sessionToken` in the body.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE } from '../errors'
import { createSession } from '../db/sessions'
import { consumeWechatGrant } from '../sandbox/wechat'
import { replies } from './schemas'
import { signedIn, signedInReply } from './users'
import { Type } from 'typebox'

/** a WeChat code that was never issued for that openid, is spent or has expired */
export const WECHAT_CODE_INVALID = 10020

export async function wechatLoginRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post(
    '/1/wechatLogin',
    {
      schema: {
        body: Type.Object({
          openid: Type.String({ minLength: 1, maxLength: 64 }),
          code: Type.String({ minLength: 1, maxLength: 64 }),
        }, { additionalProperties: false }),
        response: replies(signedInReply),
      },
    },
    async (req, reply) => {
      const { openid, code } = req.body
      const now = app.clock()
      const { user, token } = app.store.tx(() => {
        if (!consumeWechatGrant(app.store, openid, code, now)) {
          throw new ApiError(401, WECHAT_CODE_INVALID, 'invalid or expired WeChat code')
        }
        const user = app.store.findOne('_User', { u_wechat_openid: openid, mobilePhoneNumber: { $ne: '' } })
        // thrown inside the transaction: the code stays unspent for the binding page
        if (!user) throw new ApiError(404, CODE.OBJECT_NOT_FOUND, 'no user with a number is tied to this WeChat account')
        return { user, token: createSession(app.store.db, user.objectId, now) }
      })
      reply.header('cache-control', 'no-store')
      return signedIn(user, token)
    },
  )
}
