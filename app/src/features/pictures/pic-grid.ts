// The pictures a customer adds to a review or an application: picked from the album, previewed,
// removed, and uploaded together as the record's numbered File members.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { GetStoreSysDataInfoByKey_, LhErrToast, useGlobalStore } from '@/stores/global-store'
import { ERR } from '@/common/errors'
import type { BmobFile } from '@/common/records'
import { logger } from '@/utils/logger'

/** the add tile stays while fewer pictures than this are listed */
export const GRID_MAX = 4
const PER_PICK_DEFAULT = 4

/** pictures one pick may take: the setting `key`, or 4 when it is missing or no whole number above 0 */
export function perPickSetting(key: string) {
  return () => {
    const n = Number(GetStoreSysDataInfoByKey_(key).s_d_num)
    return Number.isInteger(n) && n > 0 ? n : PER_PICK_DEFAULT
  }
}

export function usePicGrid(perPick: () => number) {
  const pics = reactive({
    listImg: [] as string[],
    listImgName: [] as string[],
    files: [] as Blob[],
  })

  async function ChooseImage() {
    let picked
    try {
      picked = await platform().chooseImage(perPick())
    } catch (e) {
      // closing the picker without a choice is no failure
      if (e instanceof Error && /cancel/.test(e.message)) return
      logger.error('pictures: album not opened', e)
      LhErrToast(ERR.DEV_ERR_ACCESS_ALBUM, '本地相册访问失败')
      return
    }
    for (const img of picked) {
      pics.listImg.push(img.path)
      pics.listImgName.push(img.name || img.path.slice(img.path.lastIndexOf('/') + 1))
      pics.files.push(img.file)
    }
  }

  function OnImgClick(idx: number) {
    platform().previewImage([...pics.listImg], idx)
  }

  function OnImgDelClick(idx: number) {
    pics.listImg.splice(idx, 1)
    pics.listImgName.splice(idx, 1)
    pics.files.splice(idx, 1)
  }

  /** uploads every picture together; the File values in the order of the reply */
  async function UploadImages(): Promise<BmobFile[]> {
    const files = pics.files.map((data, i) => ({ name: pics.listImgName[i], data }))
    const saved = await useGlobalStore().handleInfo.bmob.uploadFiles(files)
    return saved.map((f) => ({ __type: 'File', group: 'upyun', filename: f.filename, url: f.url }))
  }

  /**
   * With pictures listed, uploads them under the loading toast into `record` as `prefix`1, `prefix`2, …;
   * false when that failed (toasted with `errCode`, logged as `who`'s): the record is not to be sent.
   */
  async function UploadInto(record: object, prefix: string, errCode: number, who: string): Promise<boolean> {
    if (pics.listImg.length === 0) return true
    platform().showLoading('正在上传')
    try {
      Object.assign(record, imageMembers(prefix, await UploadImages()))
      return true
    } catch (e) {
      logger.error(`${who}: picture upload failed`, e)
      LhErrToast(errCode, '图片上传失败')
      return false
    } finally {
      platform().hideLoading()
    }
  }

  return { pics, ChooseImage, OnImgClick, OnImgDelClick, UploadImages, UploadInto }
}

/** `prefix`1, `prefix`2, … one member per picture */
export function imageMembers(prefix: string, files: BmobFile[]): Record<string, BmobFile> {
  return Object.fromEntries(files.map((f, i) => [`${prefix}${i + 1}`, f]))
}
