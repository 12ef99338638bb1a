import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const steps: string[] = []
const chooseImage = vi.fn()
const uploadFile = vi.fn()
vi.mock('@/kit', async (original) => ({
  ...(await original<typeof import('@/kit')>()),
  chooseImage: (...a: unknown[]) => chooseImage(...a),
  uploadFile: (...a: unknown[]) => uploadFile(...a),
  showLoading: (t: string) => steps.push(`loading ${t}`),
  hideLoading: () => steps.push('hidden'),
  releaseTempFile: (p: string) => steps.push(`released ${p}`),
}))
const editImg = vi.fn()
vi.mock('@/api/profile', () => ({ editImg: (d: unknown) => (steps.push('editImg'), editImg(d)) }))

const { changeAvatar } = await import('./avatar')

const picked = { tempFilePaths: ['blob:one'], tempFiles: [] }
const answer = (data: unknown, statusCode = 200) => ({ statusCode, data: JSON.stringify(data) })

beforeEach(() => {
  localStorage.setItem('LX_TOKEN', 'tok-1')
  chooseImage.mockResolvedValue(picked)
})
afterEach(() => {
  vi.resetAllMocks()
  steps.length = 0
  localStorage.clear()
})

describe('changeAvatar', () => {
  it('uploads one picture with the token, hides the indicator, then makes it the avatar', async () => {
    uploadFile.mockResolvedValue(answer({ code: 0, msg: '成功', data: { id: 9, url: '/file/abc.webp' } }))
    editImg.mockResolvedValue(null)
    expect(await changeAvatar(3)).toBe('/file/abc.webp')
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    expect(uploadFile).toHaveBeenCalledWith(expect.objectContaining({ url: '/file/upload', filePath: 'blob:one', name: 'multipartFile', header: { token: 'tok-1' } }))
    expect(editImg).toHaveBeenCalledWith({ id: 3, img: '/file/abc.webp' })
    expect(steps).toEqual(['loading 上传中', 'hidden', 'released blob:one', 'editImg'])
  })

  it('a cancelled picker does nothing', async () => {
    chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    expect(await changeAvatar(3)).toBeNull()
    expect(uploadFile).not.toHaveBeenCalled()
    expect(steps).toEqual([])
  })

  it.each([
    ['an answer without a url', async () => uploadFile.mockResolvedValue(answer({ code: 0, msg: '成功', data: {} }))],
    ['a refused upload', async () => uploadFile.mockResolvedValue(answer({ code: 1, msg: '只能上传图片', data: null }, 200))],
    ['a body that is no envelope', async () => uploadFile.mockResolvedValue({ statusCode: 502, data: '<html>' })],
    ['no answer at all', async () => uploadFile.mockRejectedValue({ errMsg: 'uploadFile:fail timeout' })],
  ])('%s: the indicator goes, no editImg, nothing changed', async (_name, arrange) => {
    await arrange()
    expect(await changeAvatar(3)).toBeNull()
    expect(editImg).not.toHaveBeenCalled()
    expect(steps).toEqual(['loading 上传中', 'hidden', 'released blob:one'])
  })

  it('a failed editImg changes nothing', async () => {
    uploadFile.mockResolvedValue(answer({ code: 0, msg: '成功', data: { url: '/file/abc.webp' } }))
    editImg.mockRejectedValue('没有权限操作')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await changeAvatar(3)).toBeNull()
  })
})
