// The profile write and its plain toast, shared by the profile, nickname and sex pages.
import { platform } from '@/platform'

export function toast(title: string) {
  platform().showToast({ title, icon: 'none', duration: 1500 })
}

/** the profile write: only the fields to change, beside the user's id */
export function SetUserInfo(
  bmob: { functions(name: string, params?: unknown, extra?: Record<string, unknown>): Promise<unknown> },
  userId: string,
  fields: Record<string, unknown>,
) {
  return bmob.functions('SetUserInfo', fields, { userObjId: userId })
}
