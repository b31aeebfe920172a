// The save of the one-field profile pages (nickname, sex): write the field, reload the user, say so and
// go back to the profile.
import { ref } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore, LhErrToast } from '@/stores/global-store'
import { logger } from '@/utils/logger'
import { SetUserInfo } from '@/utils/user-info'
import { toast } from '@/utils/toast'

export function useProfileSave(name: string, errCode: number) {
  const store = useGlobalStore()
  // a second tap while the first is saving would go back twice, past the profile page
  const isSaving = ref(false)

  async function Save(fields: Record<string, unknown>) {
    if (isSaving.value) return
    const userId = store.handleInfo.userInfo.objectId ?? ''
    isSaving.value = true
    try {
      await SetUserInfo(store.handleInfo.bmob, userId, fields)
    } catch (e) {
      logger.error(`${name}: not saved`, e)
      LhErrToast(errCode, '更新失败，请重试')
      return
    } finally {
      isSaving.value = false
    }
    store.GetUserInfo({ userId, callback: false })
    toast('修改成功')
    void platform().nav.navigateBack()
  }

  return { isSaving, Save }
}
