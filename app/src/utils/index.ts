// Stateless helpers the screens share: dates, phone masks, grouping, rich text, pictures, dialling, attachments.

import {
  downloadFile,
  makePhoneCall,
  openAppSettings,
  openDocument,
  saveFile,
  saveImageToPhotosAlbum,
  type DownloadResult,
} from '@/kit'
import { previewImage } from '@/kit/image-preview'
import { modal, msg } from '@/plugins'
import { extensionOf } from './format'

export * from './format'

/** Opens the full-screen viewer on the given pictures; "预览失败" when it cannot open. */
export function preViewImg(urls: string[] = [], current = 0): void {
  try {
    previewImage({ urls, current })
  } catch {
    msg('预览失败')
  }
}

/** Asks the system to dial; whether it did is not the user's concern here. */
export function phoneCall(number: string | number): void {
  try {
    makePhoneCall(number)
  } catch {
    /* nothing to report */
  }
}

const ALBUM_EXTENSIONS = ['gif', 'jpg', 'jpeg', 'png']

function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'errMsg' in e) return String((e as { errMsg: unknown }).errMsg)
  return e instanceof Error ? e.message : String(e)
}

/**
 * Downloads an attachment and keeps it: pictures go to the album, other files among the app's files and open in
 * the document viewer. A refused save asks whether to open the permission settings.
 */
export async function downFile(url: string): Promise<void> {
  let result: DownloadResult
  try {
    result = await downloadFile({ url, timeout: 60000 })
  } catch (e) {
    msg('下载失败：' + errorText(e))
    return
  }
  if (result.statusCode !== 200) return
  const ext = extensionOf(result.tempFilePath)
  try {
    if (ALBUM_EXTENSIONS.includes(ext)) {
      await saveImageToPhotosAlbum(result.tempFilePath)
    } else {
      const { savedFilePath } = await saveFile(result.tempFilePath)
      // The file is kept even if no viewer opens it, so that does not undo the success.
      await openDocument(savedFilePath).catch(() => undefined)
    }
  } catch {
    if (await modal('检测到您没有开启保存到相册权限，是否开启？', '提示')) openAppSettings()
    return
  }
  msg('保存成功', 'success')
}
