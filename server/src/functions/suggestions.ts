// Customer feedback: the text and the pictures already uploaded as files.
import { sessionUser } from '../auth'
import { badRequest } from '../errors'
import { uploadedFile } from '../orders/files'
import { defineFunction, objectIdSchema } from './registry'
import { Type } from 'typebox'

/** pictures a suggestion may carry; the page lets a customer pick several rounds of four */
export const MAX_SUGGESTION_IMAGES = 20
const FALLBACK_TEXT_MAX = 500

// pictures are our own uploads (/2/files), like those of reviews and applications
const fileValueSchema = { ...uploadedFile, required: ['__type', 'filename', 'url'] } as const

export const suggestionFunctions = [
  defineFunction({
    name: 'UploadSuggestion',
    params: Type.Object({
      sg_user_id: objectIdSchema,
      sg_text: Type.String({ minLength: 1, maxLength: 5000 }),
      sg_is_processed: Type.Optional(Type.Literal(false)),
    }, {
      patternProperties: { '^sg_img_([1-9]|1[0-9]|20)$': fileValueSchema },
      additionalProperties: false,
    }),
    run: ({ store, caller }, p) => {
      if (!caller.master && p.sg_user_id !== sessionUser(caller)) throw badRequest('sg_user_id must be the signed-in user')
      const conf = store.findOne('SysData', { s_d_key: 'SUGGESTION_TEXT_LEN_MAX' })
      const max = Number.parseInt(String(conf?.s_d_value ?? ''), 10)
      if (p.sg_text.trim() === '') throw badRequest('sg_text is empty')
      if ([...p.sg_text].length > (Number.isFinite(max) && max > 0 ? max : FALLBACK_TEXT_MAX)) throw badRequest('sg_text is too long')
      // pictures numbered 1, 2, … without a gap
      const imgs = Object.keys(p).filter((k) => k.startsWith('sg_img_')).map((k) => Number(k.slice(7))).sort((a, b) => a - b)
      if (imgs.some((n, i) => n !== i + 1)) throw badRequest('pictures are numbered from sg_img_1 without a gap')
      const data = store.insert('Suggestion', { ...p, sg_is_processed: false })
      return { data }
    },
  }),
]
