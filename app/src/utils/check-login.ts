// The login guard every page may run: without a stored user id the page gives way to the login page.
import { platform } from '@/platform'
import { ERR } from '@/common/errors'

const SUID = 'SUID'

export function CheckLogin(frompage: string, event: string): number {
  const suid = platform().getStorageSync<string>(SUID)
  if (typeof suid === 'string' && suid !== '') return ERR.OK
  void platform().nav.redirectTo('../login/login?frompage=' + frompage + '&event=' + event)
  return ERR.ERR
}
