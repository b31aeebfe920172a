// Sessions the hosted way. `POST /1/users` (and `/1/usersv1`, as the vendor's SDK calls it) with
// `{mobilePhoneNumber, smsCode}` signs the number up or in and answers the user with its
// `sessionToken` in the body. `POST /1/logout` ends the session it is sent with, or with
// `{"all":true}` every session of that user.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { sessionUser } from '../auth'
import type { Rec } from '../db/store'
import { newUserName, registerUser } from '../functions/users'
import { createSession, dropUserSessions, endSession } from '../db/sessions'
import { phoneSchema, smsCodes } from './sms'
import { replies } from './schemas'
import { Type } from 'typebox'

/** what a sign-in answers: the user as its owner sees it, and the session it bought */
export const signedInReply = Type.Object({ objectId: Type.String(), sessionToken: Type.String() }, { additionalProperties: true })

export const signedIn = (user: Rec, sessionToken: string) => ({ ...user, sessionToken })

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const codes = smsCodes(app)

  for (const url of ['/1/users', '/1/usersv1']) {
    api.post(
      url,
      {
        schema: {
          body: Type.Object({ mobilePhoneNumber: phoneSchema, smsCode: Type.String({ maxLength: 16 }) }, { additionalProperties: false }),
          response: replies(signedInReply),
        },
      },
      async (req, reply) => {
        const phone = req.body.mobilePhoneNumber
        const now = app.clock()
        codes.spend(phone, req.body.smsCode, req.ip, now)
        const { user, token } = app.store.tx(() => {
          // the number is proved by now, so a new one may be registered on the spot
          const user = app.store.findOne('_User', { mobilePhoneNumber: phone }) ?? registerUser(app.store, app.settings.numberHashKey, phone, newUserName(phone), now)
          return { user, token: createSession(app.store.db, user.objectId, now) }
        })
        reply.header('cache-control', 'no-store')
        return signedIn(user, token)
      },
    )
  }

  api.post(
    '/1/logout',
    {
      schema: {
        body: Type.Union([Type.Object({ all: Type.Optional(Type.Boolean()) }, { additionalProperties: false }), Type.Null()]),
        response: replies(Type.Object({ objectId: Type.String(), sessionToken: Type.String(), ended: Type.Integer() })),
      },
    },
    async (req, reply) => {
      // 211 without a valid session: there is nothing left to end
      const userId = sessionUser(req.caller)
      const sent = req.headers['x-bmob-session-token']
      const token = String(Array.isArray(sent) ? sent[0] : sent)
      const ended = app.store.tx(() => (req.body?.all ? dropUserSessions(app.store.db, userId) : endSession(app.store.db, token)))
      reply.header('cache-control', 'no-store')
      return { objectId: userId, sessionToken: token, ended }
    },
  )
}
