// Delivery addresses: written only for the session user's own addresses. The store house and
// the community name come from the community record, never from the client.
import { requireUser, sessionUser } from '../auth'
import { forbidden, objectNotFound } from '../errors'
import type { Store } from '../db/store'
import { defineFunction, objectIdSchema } from './registry'

const editable = {
  u_a_username: { type: 'string', minLength: 1, maxLength: 32 },
  u_a_phone_num: { type: 'string', minLength: 1, maxLength: 20 },
  u_a_gender_tag: { type: 'string', enum: ['先生', '女士', ''] },
  u_a_addr_type: { type: 'string', enum: ['家', '公司', '父母家', ''] },
  u_a_default_status: { type: 'boolean' },
  u_a_addr_detail: { type: 'string', minLength: 1, maxLength: 100 },
} as const

interface AddrFields {
  u_a_username?: string
  u_a_phone_num?: string
  u_a_gender_tag?: string
  u_a_addr_type?: string
  u_a_default_status?: boolean
  u_a_addr_detail?: string
}

interface UploadUserAddrParams extends AddrFields {
  u_a_user_id: string
  u_a_community_id: string
}

/** keeps at most one default address per user */
function clearOtherDefaults(store: Store, userId: string, exceptId?: string): void {
  for (const a of store.find('UserAddr', { where: { u_a_user_id: userId, u_a_default_status: { $ne: false } }, limit: 1000 })) {
    if (a.objectId !== exceptId) store.update('UserAddr', a.objectId, { u_a_default_status: false })
  }
}

export const addressFunctions = [
  defineFunction<UploadUserAddrParams>({
    name: 'UploadUserAddr',
    params: {
      type: 'object',
      properties: {
        ...editable,
        u_a_user_id: objectIdSchema,
        u_a_community_id: objectIdSchema,
        // taken from the community or fixed at creation; accepted and ignored
        u_a_community_addr: { type: 'string', maxLength: 100 },
        u_a_store_house_id: { type: 'string', maxLength: 32 },
        u_a_free_dlvr_status: { type: 'boolean' },
      },
      required: ['u_a_user_id', 'u_a_username', 'u_a_phone_num', 'u_a_community_id', 'u_a_addr_detail'],
    },
    run: ({ store, caller }, p) => {
      requireUser(caller, p.u_a_user_id)
      const cmu = store.get('SrvcCommunity', p.u_a_community_id)
      if (!cmu) throw objectNotFound(p.u_a_community_id)
      const isDefault = p.u_a_default_status === true
      if (isDefault) clearOtherDefaults(store, p.u_a_user_id)
      const data = store.insert('UserAddr', {
        u_a_user_id: p.u_a_user_id,
        u_a_username: p.u_a_username,
        u_a_phone_num: p.u_a_phone_num,
        u_a_gender_tag: p.u_a_gender_tag ?? '先生',
        u_a_community_id: cmu.objectId,
        u_a_community_addr: cmu.s_cm_name,
        u_a_store_house_id: cmu.s_cm_store_house_id,
        u_a_addr_type: p.u_a_addr_type ?? '',
        u_a_default_status: isDefault,
        u_a_free_dlvr_status: false,
        u_a_addr_detail: p.u_a_addr_detail,
      })
      return { data }
    },
  }),
  defineFunction<{ addrObjId: string; data: AddrFields & { u_a_user_id?: string } }>({
    name: 'UpdateUserAddr',
    params: {
      type: 'object',
      properties: {
        addrObjId: objectIdSchema,
        // community, store house and free-delivery fields are never changed
        data: {
          type: 'object',
          properties: { ...editable, u_a_user_id: objectIdSchema },
          additionalProperties: false,
        },
      },
      required: ['addrObjId', 'data'],
    },
    run: ({ store, caller }, p) => {
      if (!caller.master) sessionUser(caller)
      const addr = store.get('UserAddr', p.addrObjId)
      if (!addr) throw objectNotFound(p.addrObjId)
      const owner = String(addr.u_a_user_id)
      requireUser(caller, owner)
      const { u_a_user_id, ...change } = p.data
      if (u_a_user_id !== undefined && u_a_user_id !== owner) throw forbidden('an address cannot change its owner')
      if (change.u_a_default_status === true) clearOtherDefaults(store, owner, addr.objectId)
      return { data: store.update('UserAddr', addr.objectId, change) }
    },
  }),
]
