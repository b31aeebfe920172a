// /1/classes: table queries, fetch and delete by id, and the operator's writes (master key).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE, badRequest, forbidden, notFound, objectNotFound } from '../errors'
import { isTable, type TableName } from '../db/tables'
import { isFieldName, type Doc, type Rec } from '../db/store'
import { LOCAL_TIME_RE } from '../time'
import { isOpenQuery, POLICIES } from './access'
import { anyRecord, objectIdParam, replies, tableParam } from './schemas'
import { JsonBodies, sendJsonText } from './json-body'
import { Type } from 'typebox'

/**
 * A larger limit is cut down rather than refused: limit=5000 is answered with at most 1000
 * records.
 */
const MAX_LIMIT = 1000
const DEFAULT_LIMIT = 100

/**
 * Narrows a path segment to a TableName. The read and delete handlers call it first, so an unknown
 * table answers 404 before any access rule is looked up.
 */
function table(name: string): TableName {
  if (!isTable(name)) throw notFound(`unknown table ${name}`)
  return name
}

function parseWhere(text: string | undefined): Record<string, unknown> {
  if (text === undefined || text === '') return {}
  let where: unknown
  try {
    where = JSON.parse(text)
  } catch {
    throw badRequest('where is not valid JSON', CODE.INVALID_JSON)
  }
  // null and arrays are also of type 'object' in JavaScript, so both need their own test before
  // the cast holds.
  if (typeof where !== 'object' || where === null || Array.isArray(where)) throw badRequest('where must be a JSON object', CODE.INVALID_QUERY)
  return where as Record<string, unknown>
}

/** Checks a record the operator writes: plain field names, Date and File values in their wire forms. */
function checkWrite(body: Doc): Doc {
  for (const [k, v] of Object.entries(body)) {
    // The name is cut to 64 characters so that an overlong one is not echoed in full.
    if (!isFieldName(k)) throw badRequest(`invalid field name ${k.slice(0, 64)}`)
    if (typeof v === 'object' && v !== null && '__type' in v) {
      const t = (v as { __type: unknown }).__type
      // String() turns a missing iso into the text "undefined", which fails the pattern like any
      // other malformed time.
      if (t === 'Date' && !LOCAL_TIME_RE.test(String((v as { iso?: unknown }).iso))) throw badRequest(`${k}: a Date needs iso "YYYY-MM-DD hh:mm:ss"`)
      if (t === 'File' && typeof (v as { url?: unknown }).url !== 'string') throw badRequest(`${k}: a File needs a url`)
      if (t !== 'Date' && t !== 'File') throw badRequest(`${k}: unsupported __type`)
    }
  }
  return body
}

/**
 * Bounds for the kept replies: 256 entries and 16 MiB in total. A single body may take an eighth
 * of that, 2 MiB; a larger one is sent but not kept.
 */
const OPEN_REPLIES_MAX = 256
const OPEN_REPLIES_BYTES_MAX = 16 * 1024 * 1024

export async function classRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const bodies = new JsonBodies((text) => `{"results":${text}}`)
  // reply bodies of queries of open tables by the request's URL, valid while nothing was written
  const openReplies = new Map<string, { version: string; body: Buffer }>()
  // Sum of the body lengths in openReplies. It has to change together with the map, or the size
  // limit would be applied to a wrong total.
  let openBytes = 0
  const params = Type.Object({ table: tableParam })
  const idParams = Type.Object({ table: tableParam, objectId: objectIdParam })

  api.get(
    '/1/classes/:table',
    {
      schema: {
        params,
        querystring: Type.Object({
          where: Type.Optional(Type.String({ maxLength: 8192 })),
          keys: Type.Optional(Type.String({ maxLength: 2048 })),
          limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,7}$' })),
          skip: Type.Optional(Type.String({ pattern: '^[0-9]{1,7}$' })),
          order: Type.Optional(Type.String({ maxLength: 512 })),
          // count=1 adds the number of all matching records, whatever limit and skip say
          count: Type.Optional(Type.String({ pattern: '^[01]$' })),
        }, { additionalProperties: false }),
        response: replies(Type.Object({ results: Type.Array(anyRecord), count: Type.Optional(Type.Integer()) })),
      },
    },
    async (req, reply) => {
      const t = table(req.params.table)
      // The URL alone can serve as the key because these queries answer every caller alike.
      // Queries with keys or count take other branches below and are not kept.
      const open = isOpenQuery(t) && req.query.keys === undefined && req.query.count === undefined
      const version = open ? app.store.version() : undefined
      const known = version && openReplies.get(req.url)
      // A hit skips the parsing and the policy: the same URL passed both when its body was stored,
      // and the equal version text shows that the data is still the same.
      if (known && known.version === version.text) return sendJsonText(reply, known.body)
      const where = parseWhere(req.query.where)
      let show: ((r: Rec) => Rec) | void = undefined
      // For the master key no policy runs, so show stays undefined and records go out whole.
      if (!req.caller.master) {
        const policy = POLICIES[t]?.query
        if (!policy) throw forbidden(`table ${t} cannot be queried`)
        // A policy refuses by throwing. If it returns a function, each record must pass through
        // it, which rules out sending the stored text directly.
        show = policy(req.caller, where)
      }
      // The schema admits digits only, so Number cannot give NaN. No limit means 100, and limit=0
      // stays 0.
      const limit = req.query.limit === undefined ? DEFAULT_LIMIT : Math.min(Number(req.query.limit), MAX_LIMIT)
      const skip = req.query.skip === undefined ? 0 : Number(req.query.skip)
      // Counted only after the policy has let the query through, so a refused caller does not
      // learn how many records match.
      const total = req.query.count === '1' ? app.store.count(t, where) : undefined
      const count = total === undefined ? '' : `,"count":${total}`
      if (!show && req.query.keys === undefined) {
        // the stored records go out as they are, without being parsed and written again
        const text = app.store.findJson(t, { where, order: req.query.order, limit, skip })
        // count begins with its own comma and so fits behind the array, as in
        // {"results":[],"count":0}.
        if (count) return sendJsonText(reply, `{"results":${text}${count}}`)
        const body = bodies.get(text)
        // version is undefined unless the query is open, so replies that depend on the caller
        // never enter the map.
        if (version?.clean && body.length <= OPEN_REPLIES_BYTES_MAX / 8) {
          // When either bound would be passed, the whole map is dropped instead of single entries.
          // With 15 MiB held, a new body of 2 MiB would make 17, so the map is emptied and then
          // holds just the new one.
          if (openReplies.size >= OPEN_REPLIES_MAX || openBytes + body.length > OPEN_REPLIES_BYTES_MAX) {
            openReplies.clear()
            openBytes = 0
          }
          // A stale body under the same URL is about to be replaced, so only the difference is
          // added: 500 bytes in place of 300 add 200. This must run before the set, which
          // overwrites the old length.
          openBytes += body.length - (openReplies.get(req.url)?.body.length ?? 0)
          openReplies.set(req.url, { version: version.text, body })
        }
        return sendJsonText(reply, body)
      }
      const results = app.store.find(t, { where, keys: req.query.keys, order: req.query.order, limit, skip })
      const out: { results: Rec[]; count?: number } = { results: show ? results.map(show) : results }
      // Set only when asked for, so a reply without count=1 has no such member.
      if (total !== undefined) out.count = total
      return out
    },
  )

  api.get(
    '/1/classes/:table/:objectId',
    { schema: { params: idParams, response: replies(anyRecord) } },
    async (req) => {
      const t = table(req.params.table)
      const policy = POLICIES[t]?.fetch
      // Decided before the lookup, so a caller without access to the table cannot find out which
      // ids exist.
      if (!req.caller.master && !policy) throw forbidden(`records of ${t} cannot be fetched`)
      const rec = app.store.get(t, req.params.objectId)
      if (!rec) throw objectNotFound(req.params.objectId)
      // Ownership can only be judged on the record itself, hence after the lookup. The non-null
      // assertion holds because callers without the master key got past the first check only with
      // a policy.
      if (!req.caller.master) policy!(req.caller, rec)
      return rec
    },
  )

  api.delete(
    '/1/classes/:table/:objectId',
    { schema: { params: idParams, response: replies(Type.Object({ msg: Type.Optional(Type.String()) })) } },
    async (req) => {
      const t = table(req.params.table)
      const policy = POLICIES[t]?.delete
      if (!req.caller.master && !policy) throw forbidden(`records of ${t} cannot be deleted`)
      // Lookup, ownership check and removal share one transaction, so the record that was checked
      // is the one removed; a throw from either check ends it before the removal.
      app.store.tx(() => {
        const rec = app.store.get(t, req.params.objectId)
        if (!rec) throw objectNotFound(req.params.objectId)
        if (!req.caller.master) policy!(req.caller, rec)
        app.store.remove(t, rec.objectId)
      })
      return { msg: 'ok' }
    },
  )

  // The operator's edits (master key only): the app writes through cloud functions.
  const recordBody = Type.Unsafe<Doc>(Type.Object({}, { maxProperties: 200 }))
  const requireMaster = (master: boolean) => {
    if (!master) throw new ApiError(403, CODE.FORBIDDEN, 'writes go through cloud functions')
  }

  api.post(
    '/1/classes/:table',
    {
      schema: {
        params,
        body: recordBody,
        response: replies(Type.Object({ objectId: Type.Optional(Type.String()), createdAt: Type.Optional(Type.String()) })),
      },
    },
    async (req) => {
      // Checked before the table name, so a caller without the master key gets 403 even for an
      // unknown table.
      requireMaster(req.caller.master)
      const t = table(req.params.table)
      // checkWrite throws before insert is called, so an invalid body writes nothing.
      const rec = app.store.tx(() => app.store.insert(t, checkWrite(req.body)))
      return { objectId: rec.objectId, createdAt: rec.createdAt }
    },
  )

  api.put(
    '/1/classes/:table/:objectId',
    {
      schema: {
        params: idParams,
        body: recordBody,
        response: replies(Type.Object({ updatedAt: Type.Optional(Type.String()) })),
      },
    },
    async (req) => {
      requireMaster(req.caller.master)
      const t = table(req.params.table)
      const rec = app.store.tx(() => app.store.update(t, req.params.objectId, checkWrite(req.body)))
      // An unknown id makes update return nothing, and the put answers 404 instead of creating the
      // record.
      if (!rec) throw objectNotFound(req.params.objectId)
      return { updatedAt: rec.updatedAt }
    },
  )
}
