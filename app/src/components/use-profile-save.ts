// The save of the one-field profile pages (nickname, sex): write the field, reload the user, say so and
// go back to the profile.
import { ref } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore } from '@/stores/global-store'
import type { UserInfoChange } from '@/common/functions'
import { SetUserInfo } from '@/utils/user-info'
import { toast } from '@/platform/toast'

export function useProfileSave(name: string, errCode: number) {
  const store = useGlobalStore()
  // a second tap while the first is saving would go back twice, past the profile page
  const isSaving = ref(false)

  async function Save(fields: UserInfoChange) {
    if (isSaving.value) return
    const userId = store.handleInfo.userInfo.objectId ?? ''
    isSaving.value = true
    const saved = await SetUserInfo(store.handleInfo.bmob, userId, fields, { source: name, toast: { code: errCode, message: '更新失败，请重试' } })
    isSaving.value = false
    if (!saved) return
    store.GetUserInfo({ userId, callback: false })
    toast('修改成功')
    void platform().nav.navigateBack()
  }

  return { isSaving, Save }
}
