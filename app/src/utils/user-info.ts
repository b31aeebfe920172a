// The profile write, shared by the profile, nickname and sex pages.

/** the profile write: only the fields to change, beside the user's id */
export function SetUserInfo(
  bmob: { functions(name: string, params?: unknown, extra?: Record<string, unknown>): Promise<unknown> },
  userId: string,
  fields: Record<string, unknown>,
) {
  return bmob.functions('SetUserInfo', fields, { userObjId: userId })
}
