// The pictures a customer adds to a review or an application: picked from the album, previewed,
// removed, and uploaded together as the record's numbered File members.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { LhErrToast, useGlobalStore } from '@/stores/global-store'
import { ERR } from '@/common/errors'
import type { BmobFile } from '@/common/records'
import { logger } from '@/utils/logger'

/** the add tile stays while fewer pictures than this are listed */
export const GRID_MAX = 4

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

  return { pics, ChooseImage, OnImgClick, OnImgDelClick, UploadImages }
}

/** `prefix`1, `prefix`2, … one member per picture */
export function imageMembers(prefix: string, files: BmobFile[]): Record<string, BmobFile> {
  return Object.fromEntries(files.map((f, i) => [`${prefix}${i + 1}`, f]))
}
