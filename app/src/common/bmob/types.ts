// The backend client's surface. One `request()` underneath turns every failure into a BmobError.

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

export interface BmobClient {
  Query<T = Record<string, unknown>>(table: string): BmobQuery<T>
  /**
   * POST /1/functions/<name> with `{params: JSON.stringify(params)}` (params omitted when undefined)
   * plus any `extra` members beside it (e.g. `userObjId`); resolves with the parsed `result`.
   */
  functions<R = any>(name: string, params?: unknown, extra?: Record<string, unknown>): Promise<R>
  requestSmsCode(body: { mobilePhoneNumber: string; template: string }): Promise<{ smsId: number }>
  /** resolves with the reply and the session token the backend handed out, if any */
  verifySmsCode(code: string, body: { mobilePhoneNumber: string }): Promise<{ msg: string; sessionToken?: string }>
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
  wechatLogin(body: { openid: string; code: string }): Promise<{ objectId: string; sessionToken: string }>
  /** the session sent as X-Bmob-Session-Token; null for none */
  setSessionToken(token: string | null): void
  getSessionToken(): string | null
}
