// Schema pieces the cloud functions and the order rules share.
import { Type } from 'typebox'

export const objectIdSchema = Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_-]+$' })
