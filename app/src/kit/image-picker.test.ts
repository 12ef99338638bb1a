/*
 * Runs chooseImage without a real file chooser: the click on the file field is replaced, and the
 * replacement fires the event that a choice or a cancel would. The tests then check how the field
 * was set up, which pictures come back and how a choice without pictures fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, releaseTempFile, tempFileBlob } from './image-picker'

/**
 * Three bytes, far below the size at which compression starts, so the size can be checked exactly.
 */
const picture = (name: string, type = 'image/png') => new File([new Uint8Array([1, 2, 3])], name, { type })

/** Stands in for the user: answers the file field that the picker opens. */
function userChooses(answer: (input: HTMLInputElement) => void) {
  const opened: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // The answer waits for a microtask, so it comes after click() has returned, as a user's would.
    opened.push(this)
    queueMicrotask(() => answer(this))
  })
  return opened
}
const pick = (files: File[]) => (input: HTMLInputElement) => {
  // A plain array cannot be assigned to the field's files, so an own property hides the built-in
  // one.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => vi.restoreAllMocks())

describe('chooseImage', () => {
  it('asks for pictures, several when allowed, and yields at most `count` of them with temporary paths', async () => {
    const opened = userChooses(pick([picture('a.png'), picture('b.jpg', 'image/jpeg'), picture('c.png')]))
    // Three are chosen with a count of 2, so the last is cut off; "original" alone skips
    // compression.
    const result = await chooseImage({ count: 2, sizeType: ['original'] })
    expect(opened[0].accept).toBe('image/*')
    expect(opened[0].multiple).toBe(true)
    expect(opened[0].hasAttribute('capture')).toBe(false)
    expect(result.tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.jpg'])
    expect(result.tempFilePaths).toEqual(result.tempFiles.map((f) => f.path))
    for (const path of result.tempFilePaths) expect(tempFileBlob(path)?.size).toBe(3)
    releaseTempFile(result.tempFilePaths[0])
    expect(tempFileBlob(result.tempFilePaths[0])).toBeUndefined()
    // The field is gone once the choice is made.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it.each([
    ['one at a time and straight from the camera', { count: 1, sourceType: ['camera' as const] }, false, true],
    ['from the album or the camera', { count: 9 }, true, false],
  ])('opens the field %s', async (_name, options, multiple, capture) => {
    const opened = userChooses(pick([picture('a.png')]))
    await chooseImage(options)
    expect(opened[0].multiple).toBe(multiple)
    expect(opened[0].hasAttribute('capture')).toBe(capture)
  })

  // Both ways end in the same error: the cancel event directly, the text file because the type
  // filter leaves an empty list.
  it.each([
    ['closes the chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['chooses no picture', pick([new File(['text'], 'notes.txt', { type: 'text/plain' })])],
  ])('fails with "cancel" when the user %s', async (_name, answer) => {
    userChooses(answer)
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})
