// Delivery addresses: written only for the session user's own addresses. The store house and
// the community name come from the community record, never from the client.
import { requireUser, sessionUser } from '../auth'
import { forbidden, objectNotFound } from '../errors'
import type { Store } from '../db/store'
import { defineFunction, objectIdSchema } from './registry'
import { Type } from 'typebox'

/**
 * Shared validators: the upload schema takes them as required, while the editable set below wraps
 * the same ones as optional, so a changed limit applies to both functions. Gender tag and address
 * type also accept an empty string.
 */
const fields = {
  u_a_username: Type.String({ minLength: 1, maxLength: 32 }),
  u_a_phone_num: Type.String({ minLength: 1, maxLength: 20 }),
  u_a_gender_tag: Type.Enum(['先生', '女士', '']),
  u_a_addr_type: Type.Enum(['家', '公司', '父母家', '']),
  u_a_default_status: Type.Boolean(),
  u_a_addr_detail: Type.String({ minLength: 1, maxLength: 100 }),
}

/** the fields a customer may change, each one optional */
const editable = {
  u_a_username: Type.Optional(fields.u_a_username),
  u_a_phone_num: Type.Optional(fields.u_a_phone_num),
  u_a_gender_tag: Type.Optional(fields.u_a_gender_tag),
  u_a_addr_type: Type.Optional(fields.u_a_addr_type),
  u_a_default_status: Type.Optional(fields.u_a_default_status),
  u_a_addr_detail: Type.Optional(fields.u_a_addr_detail),
}

/** keeps at most one default address per user */
function clearOtherDefaults(store: Store, userId: string, exceptId?: string): void {
  for (const a of store.find('UserAddr', { where: { u_a_user_id: userId, u_a_default_status: { $ne: false } }, limit: 1000 })) {
    if (a.objectId !== exceptId) store.update('UserAddr', a.objectId, { u_a_default_status: false })
  }
}

export const addressFunctions = [
  defineFunction({
    name: 'UploadUserAddr',
    params: Type.Object({
      ...editable,
      u_a_username: fields.u_a_username,
      u_a_phone_num: fields.u_a_phone_num,
      u_a_addr_detail: fields.u_a_addr_detail,
      u_a_user_id: objectIdSchema,
      u_a_community_id: objectIdSchema,
      // taken from the community or fixed at creation; accepted and ignored
      u_a_community_addr: Type.Optional(Type.String({ maxLength: 100 })),
      u_a_store_house_id: Type.Optional(Type.String({ maxLength: 32 })),
      u_a_free_dlvr_status: Type.Optional(Type.Boolean()),
    }),
    // Every check comes before the first write, so a refused request leaves the user's present
    // default as it was.
    run: ({ store, caller }, p) => {
      requireUser(caller, p.u_a_user_id)
      const cmu = store.get('SrvcCommunity', p.u_a_community_id)
      if (!cmu) throw objectNotFound(p.u_a_community_id)
      // An omitted flag counts as false, so the stored value is a boolean in either case.
      const isDefault = p.u_a_default_status === true
      // Runs before the insert, so there is no new row to spare and no exception id is passed.
      if (isDefault) clearOtherDefaults(store, p.u_a_user_id)
      // The record is built field by field instead of spreading the parameters; that is what keeps
      // the accepted but ignored client fields out of it.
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
  defineFunction({
    name: 'UpdateUserAddr',
    params: Type.Object({
      addrObjId: objectIdSchema,
      // community, store house and free-delivery fields are never changed
      data: Type.Object({ ...editable, u_a_user_id: Type.Optional(objectIdSchema) }, { additionalProperties: false }),
    }),
    // Unlike the upload, the request names only the address, so the owner has to be read from the
    // stored record before the caller can be checked against it.
    run: ({ store, caller }, p) => {
      // Placed ahead of the lookup so that whatever it throws comes before the not-found answer.
      if (!caller.master) sessionUser(caller)
      const addr = store.get('UserAddr', p.addrObjId)
      if (!addr) throw objectNotFound(p.addrObjId)
      const owner = String(addr.u_a_user_id)
      requireUser(caller, owner)
      // The owner id is split off here, so the change written below holds editable fields only.
      // Sending the current owner is accepted and has no effect.
      const { u_a_user_id, ...change } = p.data
      if (u_a_user_id !== undefined && u_a_user_id !== owner) throw forbidden('an address cannot change its owner')
      // The address itself is spared. If A is the default and B is updated with true, A is set to
      // false here and B gets its flag from the update below. Sending false touches no other
      // address, so a user may end up with no default.
      if (change.u_a_default_status === true) clearOtherDefaults(store, owner, addr.objectId)
      return { data: store.update('UserAddr', addr.objectId, change) }
    },
  }),
]
