// What the goods page and the comments page read of a comment, and its pictures opened full-screen.
import { platform } from '@/platform'
import { STATUS } from '@/common/status'
import type { OrderComment } from '@/common/records'
import { datePart } from './time'

const IMG_FIELDS = Array.from({ length: STATUS.Config.MAX_COMMENT_IMG_NUM }, (_, i) => `o_c_img_${i + 1}`)

/** the comment's pictures, fields 1 to 6 that are present, in order */
export function GetCommentImgList(comment: Partial<OrderComment>): string[] {
  const rec = comment as Record<string, { url?: string } | undefined | null>
  return IMG_FIELDS.map((f) => rec[f]?.url).filter((u): u is string => typeof u === 'string' && u !== '')
}

/** the comment's pictures full-screen, from the tapped one */
export function PreviewCommentImg(comment: Partial<OrderComment>, index: number) {
  platform().previewImage(GetCommentImgList(comment), index)
}

/** the date part of "YYYY-MM-DD hh:mm:ss" */
export function DateOf(createdAt: string | undefined): string {
  return datePart(createdAt)
}

/** one star per whole point of the score */
export function StarsOf(comment: Partial<OrderComment>): number {
  return Math.max(0, Math.floor(Number(comment.o_c_goods_score ?? 0)))
}
