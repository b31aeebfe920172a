// Feedback: a text and pictures from the album; the pictures are uploaded first, then the
// suggestion is stored with them.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore, GetStoreSysDataInfoByKey_, LhErrToast } from '@/stores/global-store'
import { ERR } from '@/common/errors'
import type { BmobFile, NewRecord, Suggestion } from '@/common/records'
import { logger } from '@/utils/logger'
import { toast } from '@/platform/toast'
import { call } from '@/common/functions'

/** the camera tile shows while fewer pictures than this are chosen */
export const IMG_TILES_MAX = 4
/**
 * Used when the setting is absent or is not a positive whole number.
 */
const IMG_NUM_DEFAULT = 4
/**
 * Leaves the thanks on screen for a moment before the page goes back.
 */
export const BACK_DELAY_MS = 1500

/** the last piece of a path after "/" */
export function NameOfPath(path: string): string {
  // "a/b.png" gives "b.png", a path without "/" gives itself, and one ending in "/" gives an empty
  // string.
  return path.split('/').pop() ?? path
}

/**
 * A picture is spread over three lists, `listImg`, `listImgName` and `listImgFile`, tied together
 * by index; any change has to be made to all three.
 */
export function useSuggestionPage() {
  const store = useGlobalStore()
  const state = reactive({
    text: '',
    listImg: [] as string[],
    listImgName: [] as string[],
    /** the picked files, beside their paths, for the upload */
    listImgFile: [] as Blob[],
    isSending: false,
    isCreated: false,
  })

  const textLenMaxText = computed(() => String(GetStoreSysDataInfoByKey_('SUGGESTION_TEXT_LEN_MAX').s_d_value ?? ''))
  // Reads the leading digits, so "200" gives 200. An empty text, "abc" or "0" gives undefined,
  // meaning no limit is known.
  const textLenMax = computed(() => {
    const n = parseInt(textLenMaxText.value, 10)
    return Number.isFinite(n) && n > 0 ? n : undefined
  })
  // The limit handed to the album for one choice, not for the whole suggestion. A missing value
  // becomes NaN, and 0 or 2.5 is turned down too; all of them fall back to the default.
  const imgNumMax = computed(() => {
    const n = Number(GetStoreSysDataInfoByKey_('SUGGESTION_IMG_NUM_MAX').s_d_num)
    return Number.isInteger(n) && n > 0 ? n : IMG_NUM_DEFAULT
  })
  // Compares with the fixed tile count, not with the configured limit, so a last choice may take
  // the total above 4.
  const isCameraShown = computed(() => state.listImg.length < IMG_TILES_MAX)

  async function ChooseImage() {
    let picked
    try {
      picked = await platform().chooseImage(imgNumMax.value)
    } catch (e) {
      // closing the album without a choice is no failure
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return
      logger.error('suggestion: album failed', e)
      LhErrToast(ERR.DEV_ERR_ACCESS_ALBUM, '本地相册访问失败')
      return
    }
    // Adds to the pictures chosen earlier rather than replacing them.
    for (const img of picked) {
      state.listImg.push(img.path)
      // a browser's object URL carries no file name; the file's own name keeps the picture's type
      const fromPath = NameOfPath(img.path)
      state.listImgName.push(/\.[A-Za-z0-9]{1,5}$/.test(fromPath) ? fromPath : img.name || fromPath)
      state.listImgFile.push(img.file)
    }
  }

  function ViewImage(i: number) {
    // Passes a copy, so the viewer does not hold the page's reactive list.
    platform().previewImage([...state.listImg], i)
  }

  function DelImg(i: number) {
    // The three removals use the same index; leaving one out would pair later pictures with the
    // wrong name or file.
    state.listImg.splice(i, 1)
    state.listImgName.splice(i, 1)
    state.listImgFile.splice(i, 1)
  }

  async function CreateSuggestion() {
    // `isSending` stops a second tap during the requests, `isCreated` one during the delay before
    // going back.
    if (state.isCreated || state.isSending) return
    if (state.text === '') return toast('请输入建议内容')
    const record: Partial<NewRecord<Suggestion>> = {
      sg_user_id: store.handleInfo.userInfo.objectId ?? '',
      sg_text: state.text,
      sg_is_processed: false,
    }
    // Set before the first await, so a tap that follows at once already sees it.
    state.isSending = true
    try {
      if (state.listImg.length > 0) {
        platform().showLoading('正在上传')
        let files
        try {
          files = await store.handleInfo.bmob.uploadFiles(
            state.listImg.map((_, i) => ({ name: state.listImgName[i], data: state.listImgFile[i] })),
          )
        } catch (e) {
          logger.error('suggestion: pictures not uploaded', e)
          // The early return skips the `hideLoading` further down, so the indicator is closed
          // here.
          platform().hideLoading()
          LhErrToast(ERR.APPLY_ERR_UPLOAD_IMAGE, '图片上传失败')
          return
        }
        // Index 0 becomes `sg_img_1`. A suggestion without pictures never gets here and carries no
        // picture fields.
        files.forEach((f, i) => {
          record[`sg_img_${i + 1}`] = { __type: 'File', group: 'upyun', filename: f.filename, url: f.url } satisfies BmobFile
        })
        platform().hideLoading()
      }
      const stored = await call(store.handleInfo.bmob, 'UploadSuggestion', {
        source: 'suggestion',
        toast: { code: ERR.APPLY_ERR_UPLOAD_APPLY, message: '申请提交失败' },
      }, record)
      // The failure toast was given to `call` above. Text and pictures stay in the state, so the
      // customer can tap again.
      if (!stored) return
      state.isCreated = true
      toast('提交成功，感谢您的建议')
      setTimeout(() => void platform().nav.navigateBack(), BACK_DELAY_MS)
    } finally {
      // Runs on the early returns as well, which makes the button usable again after a failure.
      state.isSending = false
    }
  }

  return { state, textLenMax, textLenMaxText, isCameraShown, ChooseImage, ViewImage, DelImg, CreateSuggestion }
}
