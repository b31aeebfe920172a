// The backend client's surface. One `request()` underneath turns every failure into a BmobError.
import type { FunctionRunner } from '../functions'

export type WhereOp = '==' | '!=' | '>' | 'in'

export interface BmobQuery<T = Record<string, unknown>> {
  /** adds one condition; several conditions are and-ed */
  equalTo(field: string, op: WhereOp, value: unknown): BmobQuery<T>
  /** the fields to return (objectId, createdAt, updatedAt always come back) */
  select(...keys: string[]): BmobQuery<T>
  limit(n: number): BmobQuery<T>
  skip(n: number): BmobQuery<T>
  /** "field" ascending, "-field" descending */
  order(...keys: string[]): BmobQuery<T>
  /** GET /1/classes/<Table>?where=… → results */
  find(): Promise<T[]>
  /** GET /1/classes/<Table>/<id> → the record; missing → BmobError code 101 */
  get(objectId: string): Promise<T>
  /** DELETE /1/classes/<Table>/<id> */
  destroy(objectId: string): Promise<{ msg: string }>
}

export type PayFunctionName = 'payByAli' | 'payByWechat'

export interface UploadedFile {
  filename: string
  url: string
  cdn?: string
}

/** what a sign-in answers: the user (as its owner sees it) and the session it bought */
export interface SignedInUser {
  objectId: string
  sessionToken: string
}

export interface BmobClient {
  Query<T = Record<string, unknown>>(table: string): BmobQuery<T>
  /**
   * POST /1/functions/<name> with `{params: JSON.stringify(params)}` (params omitted when undefined)
   * plus any `extra` members beside it (e.g. `userObjId`); resolves with the parsed `result`. Each
   * function's params, extra members and result are those of its entry in `../functions.ts`.
   */
  functions: FunctionRunner['functions']
  requestSmsCode(body: { mobilePhoneNumber: string; template: string }): Promise<{ smsId: number }>
  /**
   * POST /1/users `{mobilePhoneNumber, smsCode}`: the code signs the number's user in (signing a
   * new number up) and buys its session; wrong code → BmobError 10007
   */
  signOrLoginByMobilePhone(body: { mobilePhoneNumber: string; smsCode: string }): Promise<SignedInUser>
  /** POST /1/logout: ends the session sent along, or with `all` every session of its user */
  logout(body?: { all?: boolean }): Promise<{ objectId: string; ended: number }>
  /** all pictures of one record together; answers in the same order */
  uploadFiles(files: { name: string; data: Blob }[]): Promise<UploadedFile[]>
  /**
   * POST /pay/functions/<name> `{flowNo, totalFee}` (fen) on the payment function service's host
   * → the provider's order information, passed on to the platform's payment call unchanged
   */
  payFunction(name: PayFunctionName, body: { flowNo: string | number; totalFee: number }): Promise<{ orderInfo: string }>
  /**
   * POST /1/wechatLogin `{openid, code}`: the one-time code the WeChat authoriser issued for the
   * openid buys a session of the user tied to it (a user with a number)
   */
  wechatLogin(body: { openid: string; code: string }): Promise<SignedInUser>
  /** the session sent as X-Bmob-Session-Token; null for none */
  setSessionToken(token: string | null): void
  getSessionToken(): string | null
}
