// The signed mode: the safe code takes part in the signature and is never sent itself.
import { md5Hex } from './md5'

export const SDK_VERSION = '10'

const NONCE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

const utf8 = new TextEncoder()

/** lowercase hex md5 of path + timestamp + safe code + nonce + body + version */
export function safeSign(path: string, timestamp: string, safeCode: string, nonce: string, body: string | Uint8Array): string {
  if (typeof body === 'string') return md5Hex(utf8.encode(path + timestamp + safeCode + nonce + body + SDK_VERSION))
  const head = utf8.encode(path + timestamp + safeCode + nonce)
  const tail = utf8.encode(SDK_VERSION)
  const all = new Uint8Array(head.length + body.length + tail.length)
  all.set(head)
  all.set(body, head.length)
  all.set(tail, head.length + body.length)
  return md5Hex(all)
}

/** 16 random letters and digits */
export function makeNonce(length = 16): string {
  const bytes = new Uint8Array(length)
  let out = ''
  // 248 = 4 × 62: dropping the top bytes keeps every character equally likely
  while (out.length < length) {
    crypto.getRandomValues(bytes)
    for (const b of bytes) if (b < 248 && out.length < length) out += NONCE_CHARS[b % 62]
  }
  return out
}
