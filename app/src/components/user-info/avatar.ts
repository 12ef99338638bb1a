// The avatar change of the "我的" header: one picture from the album or the camera, uploaded, then
// made the user's avatar on the server.

import { chooseImage, getStorageSync, hideLoading, releaseTempFile, showLoading, uploadFile } from '@/kit'
import { config } from '@/config'
import { editImg, type Id } from '@/api/profile'
import { readUploadAnswer, UPLOAD_PATH, UPLOAD_TIMEOUT } from '@/components/upload/upload-answer'

/**
 * Yields the new avatar's address once the server took it, or null when nothing changed: the user
 * cancelled, the upload failed or answered no address, or `editImg` failed. None of these shows a toast.
 */
export async function changeAvatar(userId: Id): Promise<string | null> {
  let path: string | undefined
  try {
    path = (await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })).tempFilePaths[0]
  } catch {
    return null
  }
  if (!path) return null
  showLoading('上传中')
  let url: string
  try {
    const res = await uploadFile({
      url: config.baseUrl + UPLOAD_PATH,
      filePath: path,
      name: 'multipartFile',
      header: { token: getStorageSync(config.token) },
      timeout: UPLOAD_TIMEOUT,
    })
    const answer = readUploadAnswer(res.statusCode, res.data)
    if (typeof answer === 'string') return null
    url = answer.url
  } catch {
    return null
  } finally {
    hideLoading()
    releaseTempFile(path)
  }
  try {
    await editImg({ id: userId, img: url })
  } catch (e) {
    console.warn('editImg failed', e)
    return null
  }
  return url
}
