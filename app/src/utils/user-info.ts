// The profile write, shared by the profile, nickname and sex pages.
import { call, type BaseCallOptions, type FunctionRunner, type UserInfoChange } from '@/common/functions'

/** the profile write: only the fields to change, beside the user's id; true once stored */
export async function SetUserInfo(bmob: FunctionRunner, userId: string, fields: UserInfoChange, opts: BaseCallOptions): Promise<boolean> {
  return (await call(bmob, 'SetUserInfo', opts, fields, { userObjId: userId })) !== undefined
}
